import type { RouteComponent } from 'vue-router'

// Each subsystem hands the router its screens by route name; paths, names and flags stay in the screen table.
// A screen is loaded on first use; the few a launch shows first are in the start script as they are.
export type ScreenMap = Record<
  string,
  RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>)
>
