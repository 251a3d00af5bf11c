// Work a screen needs done before the header's back button leaves it (the course introduction hides the
// native player). Registered by the owning subsystem, so the kit stays free of subsystem imports.
const hooks = new Map<string, () => void>()

export function setHeaderBackHook(screenName: string, hook: (() => void) | undefined): void {
  if (hook) hooks.set(screenName, hook)
  else hooks.delete(screenName)
}

export function runHeaderBackHook(screenName: string): void {
  try {
    hooks.get(screenName)?.()
  } catch (err) {
    console.log('back hook failed', screenName, err)
  }
}
