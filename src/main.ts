// Composition root: wired up by the app core.
