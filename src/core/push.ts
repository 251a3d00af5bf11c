// Push registration through the host's `ajpush` module. Outside the host every operation does nothing.
import { hostRequire } from './host'
import type { AjpushModule } from './host/types'

export interface PushWrapper {
  /** Whether the module could be obtained. */
  readonly available: boolean
  /** Clears the badge and starts the module; settles once the module reports `status` true. */
  init(): Promise<void>
  /** Settles when the binding succeeds; a failed binding is only logged and never settles. */
  bindAliasAndTags(params: { alias: string; tags?: string[] }): Promise<void>
  /** Rejects with the module's code when it refuses. */
  removeAlias(): Promise<void>
}

export function createPush(): PushWrapper {
  const push: AjpushModule | undefined = hostRequire('ajpush')
  return {
    available: push !== undefined,
    init() {
      if (!push) return Promise.resolve()
      return new Promise((resolve) => {
        push.setBadge({ badge: 0 })
        push.init((ret) => {
          if (ret?.status) resolve()
        })
      })
    },
    bindAliasAndTags(params) {
      if (!push) return Promise.resolve()
      return new Promise((resolve) => {
        push.bindAliasAndTags(params, (ret) => {
          if (ret?.statusCode === 0) {
            console.log('ajPush bindSuccess')
            resolve()
          } else {
            console.log('ajPush bindFail===', ret?.statusCode)
          }
        })
      })
    },
    removeAlias() {
      if (!push) return Promise.resolve()
      return new Promise((resolve, reject) => {
        push.bindAliasAndTags({ alias: '' }, (ret) => {
          if (ret?.statusCode === 0) resolve()
          else reject(new Error(`ajpush removeAlias ${String(ret?.statusCode)}`))
        })
      })
    },
  }
}

/** Start-up with a stored user: wait for the module, then bind the user's id. */
export async function bindPushOnStart(userId: string | number): Promise<void> {
  const push = createPush()
  await push.init()
  await push.bindAliasAndTags({ alias: String(userId) })
}

/** Sign-in: start the module and bind at once, without waiting. */
export function bindPushOnSignIn(userId: string | number): void {
  const push = createPush()
  // Neither outcome changes the sign-in: binding failures are only logged.
  void push.init()
  void push.bindAliasAndTags({ alias: String(userId) })
}

/** Sign-out: untie the device; the outcome is not awaited and a refusal is ignored. */
export function unbindPush(): void {
  createPush()
    .removeAlias()
    .catch((err: unknown) =>
      console.log('ajPush removeAlias failed', err instanceof Error ? err.message : err),
    )
}
