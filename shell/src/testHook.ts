// What browser tests may drive, on the shell page's window as `mirovaShell`. Everything here is also a
// control of the panel; the hook only spares tests from clicking through it.
import type { ConnectionType, SystemType } from './host/types'
import type { PhysicalOrientation } from './host/device'
import { getHostOps, type LockScreenButton } from './modules/registry'
import type { Shell } from './shell'
import { launchFromWeChat } from './ui/panel'

/**
 * A page as plain values. For a page without a window, winName is the empty string.
 */
export interface PageInfo {
  name: string
  kind: 'win' | 'frame'
  winName: string
  url: string
  hidden: boolean
  rect: { x: number; y: number; w: number; h: number }
}

/**
 * The functions read the shell when called, so they keep working across a relaunch without a new
 * hook.
 */
export function createTestHook(shell: Shell) {
  return {
    // An open dialog of the shell takes the key first; otherwise a locked device ignores it.
    back: () => shell.pressBack(),
    setNetwork: (type: ConnectionType) => shell.device.setConnection(type),
    rotate: (deg: PhysicalOrientation) => shell.device.rotate(deg),
    // Without a system the present one stays. The new root window opens in the next animation
    // frame, so it is not there yet when this returns.
    relaunch: (system?: SystemType) => shell.relaunch({ system }),
    systemType: () => shell.device.system,
    // Built afresh on each call; a test must ask again to see a change.
    state: () => ({
      system: shell.device.system,
      connection: shell.device.connection,
      orientation: shell.device.screenOrientation,
      mode: shell.device.mode,
      fullScreen: shell.device.fullScreen,
      keepOn: shell.device.keepOn,
      statusBarStyle: shell.device.statusBarStyle,
      badge: shell.device.badge,
      pushAlias: shell.device.pushAlias,
      clipboard: shell.device.clipboard,
      closed: shell.host.closed,
    }),
    setPermission: (name: string, granted: boolean) => shell.device.setPermission(name, granted),
    launchFromWeChat: (courseId: string) => launchFromWeChat(shell, courseId),
    pages: (): PageInfo[] =>
      shell.host.allPages().map((p) => ({
        name: p.name,
        kind: p.kind,
        winName: p.win?.name ?? '',
        url: p.url,
        hidden: p.hidden,
        rect: p.context.rect(),
      })),
    // The host operations are looked up at call time and each may be absent, in which case the
    // answer is an empty list. That fallback is a promise here and for listAlbum, but a plain
    // array for runningDownloads.
    listFiles: () => getHostOps().listFiles?.() ?? Promise.resolve([]),
    listAlbum: () => getHostOps().listAlbum?.() ?? Promise.resolve([]),
    runningDownloads: () => getHostOps().runningDownloads?.() ?? [],
    // Answers the empty value itself when there is no lock screen, and otherwise a copy without
    // the callbacks.
    lockScreen: () => {
      const s = shell.host.lockScreen
      return (
        s && {
          title: s.title,
          author: s.author,
          cover: s.cover,
          currentTime: s.currentTime,
          totalTime: s.totalTime,
          playing: s.playing,
        }
      )
    },
    // Does nothing when no lock screen is set, as does seekLockScreen.
    pressLockScreen: (type: LockScreenButton['type']) => shell.host.lockScreen?.onButton(type),
    seekLockScreen: (seconds: number) => shell.host.lockScreen?.onSeek(seconds),
    lock: (locked: boolean) => shell.device.update({ locked }),
  }
}

export type MirovaShellHook = ReturnType<typeof createTestHook>

/**
 * A second call replaces the hook on the window.
 */
export function installTestHook(shell: Shell): void {
  ;(window as unknown as { mirovaShell: MirovaShellHook }).mirovaShell = createTestHook(shell)
}
