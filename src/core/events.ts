// The app's named events as types: frame events between the pages (broadcast by the host, the sender
// included), the host's device events, the store's event registry and the component-method bus. A misspelt
// name or a wrong extra record fails the type check. Shared by the app page and the video control page, so
// this module imports nothing but the host boundary.
import { addHostListener, sendHostEvent } from './host'
import type { HostEventReport, Quality } from './host/types'
import type { MessageRecord } from './service/types'

/** Frame events the video control page sends to its opener (course detail, offline player). */
export interface ControlPageEventMap {
  /** Page position, ms: non-zero resumes there, zero restarts from the beginning. */
  playStart: { time: number }
  playStop: void
  updatePosition: { time: number }
  /** The opposite of the page's own `isFull`. */
  fullScreen: { isFull: boolean }
  changePlayRate: { rate: number }
  changeQuality: { quality: Quality }
  writeNote: void
  toggleAudio: void
  download: void
  enablePlay: { type: 'video' | 'audio' }
  closeLockScreen: { isLock: true }
  openLockScreen: { isLock: false }
  /** 0 to 100, may lie outside: receivers clamp. */
  setVol: { vol: number }
  /** 0 to 100, may lie outside: receivers clamp. */
  setBri: { bri: number }
  getNetSpeed: { net: string }
  isEnablePlayShow: { type: true }
  controlUpdatingTrue: void
  controlUpdatingFalse: void
  /** The advanced panel's "小窗播放": the opener floats its picture in a small window. */
  pictureInPicture: void
}

/** Frame events sent to the video control page (by the course detail, the offline player, the controller). */
export interface ToControlPageEventMap {
  /** ms */
  timeUpdate: { time: number }
  /** ms */
  updateTime: { time: number }
  videoStart: void
  videoPause: void
  controlShowCanPlay: void
  courseDownloadSuccess: void
  isFullScreen: { type: boolean }
}

/** Every frame event of the app → its extra record (`void`: none). */
export interface FrameEventMap extends ControlPageEventMap, ToControlPageEventMap {
  /** Playback started from a non-zero position: history reports restart. */
  saveHistory: void
}

export type FrameEventName = keyof FrameEventMap

/** The host's own events; their handlers get the whole report. */
export interface DeviceEventMap {
  keyback: HostEventReport
  offline: HostEventReport
  online: HostEventReport
  /** Android launch parameters (`appParam`). */
  appintent: HostEventReport
}

export type DeviceEventName = keyof DeviceEventMap

export type HostEventName = FrameEventName | DeviceEventName

/** What a host event's handler receives: the extra record of a frame event, the report of a device event. */
export type HostEventValue<N extends HostEventName> = N extends FrameEventName
  ? FrameEventMap[N]
  : N extends DeviceEventName
    ? DeviceEventMap[N]
    : never

/** `{}` as the registry's "no details" record. */
export type EmptyParams = Record<string, never>

/** Store event-registry names → the parameters they are called with (`void`: none). */
export interface RegistryEventMap {
  startSlide: EmptyParams
  endSlide: EmptyParams
  finishPlay: void
  playerReady: void
  seekDone: void
  playerOpen: void
  downloadFinish: { vid: string; quality: Quality }
}

export type RegistryEventName = keyof RegistryEventMap

/** Component-method bus names → the argument they are emitted with (`void`: none). */
export interface BusMethodMap {
  /** The unread messages of the tab shell's last poll. */
  message: MessageRecord[]
  cancelMessage: void
}

export type BusMethodName = keyof BusMethodMap

/** Handler of a `void` event takes nothing; others take the value. */
export type EventHandlerOf<T> = [T] extends [void] ? () => void : (value: T) => void

/** The argument list after the name: none for `void`, the value otherwise. */
export type EventArgs<T> = [T] extends [void] ? [] : [value: T]

// --- host boundary ---

const DEVICE_EVENTS: ReadonlySet<string> = new Set<DeviceEventName>([
  'keyback',
  'offline',
  'online',
  'appintent',
])

type AnyHandler = (value?: unknown) => void

/** Local subscribers per name; the host itself holds one listener per name for the life of the page. */
const subscribers = new Map<string, Set<AnyHandler>>()
const attached = new Set<string>()

function dispatch(name: string, report: HostEventReport | undefined): void {
  const value = DEVICE_EVENTS.has(name) ? (report ?? {}) : report?.value
  // A copy: a handler may unsubscribe (or subscribe) while we go through them.
  for (const handler of [...(subscribers.get(name) ?? [])]) {
    try {
      handler(value)
    } catch (err) {
      console.log('host event handler failed', name, err)
    }
  }
}

function attach(name: HostEventName): void {
  if (attached.has(name)) return
  if (addHostListener(name, (report) => dispatch(name, report))) attached.add(name)
}

/**
 * Subscribes to a host event. The first subscription of a name adds the one host listener of that name
 * (without a host it is tried again at the next subscription); the returned function unsubscribes
 * locally. Screens that come and go call it when they are left or destroyed.
 */
export function onHostEvent<N extends HostEventName>(
  name: N,
  handler: EventHandlerOf<HostEventValue<N>>,
): () => void {
  let set = subscribers.get(name)
  if (!set) {
    set = new Set()
    subscribers.set(name, set)
  }
  const entry = handler as AnyHandler
  set.add(entry)
  attach(name)
  return () => {
    subscribers.get(name)?.delete(entry)
  }
}

/** Broadcasts a frame event to every page listening for `name` (this page included). */
export function sendFrameEvent<N extends FrameEventName>(
  name: N,
  ...extra: EventArgs<FrameEventMap[N]>
): void {
  if (extra.length) sendHostEvent(name, extra[0])
  else sendHostEvent(name)
}

/** How many local subscribers a name has (for tests and diagnostics). */
export function hostEventSubscriberCount(name: HostEventName): number {
  return subscribers.get(name)?.size ?? 0
}

/** For tests: forget every subscriber and every host listener (a new fake host starts empty). */
export function resetHostEvents(): void {
  subscribers.clear()
  attached.clear()
}
