// The web frame page; built with the tab shell.
