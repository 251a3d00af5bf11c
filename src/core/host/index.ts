// The one door to the host shell. Outside the host (a plain browser page, a test) `api` is missing, which is
// a normal state: calls are logged as "环境错误" and skipped, and the screen goes on.
import type { FrameEventMap, FrameEventName, HostEventName } from '../events'
import type { HostApi, HostCallback, HostEventReport, HostModuleName, HostModules, SystemType } from './types'

export type * from './types'

export const ENV_ERROR = '环境错误'

export function getHost(): HostApi | undefined {
  return typeof window === 'undefined' ? undefined : window.api
}

export function hasHost(): boolean {
  return getHost() !== undefined
}

/** "ios", "android", or undefined outside the host. */
export function hostSystemType(): SystemType | undefined {
  return getHost()?.systemType
}

export function logEnvError(detail?: unknown): void {
  if (detail === undefined) console.log(ENV_ERROR)
  else console.log(ENV_ERROR, detail)
}

/** Runs `fn` with the host; without a host, or when the host call throws, logs and gives undefined. */
export function hostCall<R>(fn: (host: HostApi) => R): R | undefined {
  const host = getHost()
  if (!host) {
    logEnvError()
    return undefined
  }
  try {
    return fn(host)
  } catch (err) {
    logEnvError(err)
    return undefined
  }
}

/**
 * For host operations that answer once through a callback: resolves with the first answer, or with
 * undefined when there is no host or the call throws. Never rejects.
 */
export function hostAsk<R>(fn: (host: HostApi, answer: (value: R) => void) => void): Promise<R | undefined> {
  return new Promise((resolve) => {
    let done = false
    const answer = (value: R | undefined) => {
      if (done) return
      done = true
      resolve(value)
    }
    const host = getHost()
    if (!host) {
      logEnvError()
      answer(undefined)
      return
    }
    try {
      fn(host, answer)
    } catch (err) {
      logEnvError(err)
      answer(undefined)
    }
  })
}

/** A native module by name, or undefined (logged) when the host or the module is missing. */
export function hostRequire<K extends HostModuleName>(name: K): HostModules[K] | undefined {
  const host = getHost()
  if (!host) {
    logEnvError(name)
    return undefined
  }
  try {
    const mod = host.require(name)
    if (mod) return mod as HostModules[K]
  } catch (err) {
    logEnvError(err)
    return undefined
  }
  logEnvError(name)
  return undefined
}

/**
 * The raw host listener ("keyback", "offline", "online", "appintent", frame events); it stays for the life of
 * the page. Only src/core/events.ts calls it, once per name: everyone else subscribes with `onHostEvent`.
 * Returns false without a host.
 */
export function addHostListener(name: HostEventName, handler: HostCallback<HostEventReport>): boolean {
  return (
    hostCall((host) => {
      host.addEventListener({ name }, handler)
      return true
    }) ?? false
  )
}

/** Broadcasts a frame event to every page listening for `name`; callers use `sendFrameEvent` of ../events. */
export function sendHostEvent<N extends FrameEventName>(name: N, extra?: FrameEventMap[N]): void {
  hostCall((host) => host.sendEvent({ name, extra }))
}

const readyHandlers: Array<() => void> = []
let hostIsReady = false

/**
 * Registers a handler for the host's ready hook `apiready`. The host calls the hook once; a handler added
 * after that runs at once.
 */
export function onHostReady(handler: () => void): void {
  if (hostIsReady) {
    handler()
    return
  }
  readyHandlers.push(handler)
  window.apiready = runReadyHandlers
}

function runReadyHandlers(): void {
  if (hostIsReady) return
  hostIsReady = true
  for (const handler of readyHandlers.splice(0)) {
    try {
      handler()
    } catch (err) {
      console.log('apiready handler failed', err)
    }
  }
}

/** For tests: forget the ready state and the registered handlers. */
export function resetHostReady(): void {
  hostIsReady = false
  readyHandlers.length = 0
  if (typeof window !== 'undefined') delete window.apiready
}
