import type { RouteComponent } from 'vue-router'

// Each subsystem hands the router its screens by route name; paths, names and flags stay in the screen table.
export type ScreenMap = Record<string, () => Promise<RouteComponent | { default: RouteComponent }>>
