export * from './app'
export * from './bus'
