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
