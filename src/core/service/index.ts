export * from './client'
export * from './calls'
export type * from './types'
