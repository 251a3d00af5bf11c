// The seam to the lock-screen cover. The controller drives it without knowing who draws it; the composition
// root installs the audio side's cover store, so course/ never imports audio/.

export interface PlayerCover {
  setCoverInfo(p: { vid: string }): void
  /** `currentTime` in seconds ("" leaves the cover's time as it is). */
  update(p: { currentTime: number | ''; progress?: number }): void
  cancel(): void
}

const noCover: PlayerCover = {
  setCoverInfo() {},
  update() {},
  cancel() {},
}

let installed: PlayerCover = noCover

export function installPlayerCover(cover: PlayerCover): void {
  installed = cover
}

/**
 * A cover whose code loads on its first call, so it stays out of a launch that plays nothing. Calls made
 * while it loads are passed on in their order; a cover that fails to load is logged and left out.
 */
export function lazyPlayerCover(load: () => Promise<PlayerCover>): PlayerCover {
  let loaded: Promise<PlayerCover | undefined> | undefined
  const pass = (act: (cover: PlayerCover) => void) => {
    loaded ??= load().catch((err: unknown) => {
      console.log('lock-screen cover not loaded', err)
      return undefined
    })
    void loaded.then((cover) => {
      if (!cover) return
      try {
        act(cover)
      } catch (err) {
        console.log('lock-screen cover failed', err)
      }
    }) // failures are logged above
  }
  return {
    setCoverInfo: (p) => pass((cover) => cover.setCoverInfo(p)),
    update: (p) => pass((cover) => cover.update(p)),
    cancel: () => pass((cover) => cover.cancel()),
  }
}

/** The installed cover, or one that does nothing. Calls never throw into the controller. */
export function playerCover(): PlayerCover {
  return guarded
}

function guard<K extends keyof PlayerCover>(name: K): PlayerCover[K] {
  return ((p?: never) => {
    try {
      ;(installed[name] as (p?: never) => void).call(installed, p)
    } catch (err) {
      console.log('lock-screen cover failed', name, err)
    }
  }) as PlayerCover[K]
}

const guarded: PlayerCover = {
  setCoverInfo: guard('setCoverInfo'),
  update: guard('update'),
  cancel: guard('cancel'),
}

/** For tests: back to the cover that does nothing. */
export function resetPlayerCover(): void {
  installed = noCover
}
