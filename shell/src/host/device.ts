// The simulated device: what the panel switches and what pages read through `api`. One instance per shell.
import { Emitter } from './emitter'
import type { ConnectionType, SafeArea, SystemType } from './types'

export type PhysicalOrientation = 0 | 90 | -90
export type OrientationMode = 'portrait_up' | 'landscape_left' | 'landscape_right' | 'auto' | 'auto_portrait'

export const PERMISSIONS = [
  'storage',
  'camera',
  'photos',
  'microphone',
  'location',
  'phone',
  'notification',
] as const

export interface PhoneModel {
  id: string
  label: string
  system: SystemType
  width: number
  height: number
  /** Portrait insets; the status bar lies inside `top`. */
  safeArea: SafeArea
  notch: 'island' | 'notch' | 'none' | 'punch'
}

export const PHONE_MODELS: PhoneModel[] = [
  {
    id: 'iphone-15',
    label: 'iPhone 15 · 393×852',
    system: 'ios',
    width: 393,
    height: 852,
    safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
    notch: 'island',
  },
  {
    id: 'iphone-x',
    label: 'iPhone X · 375×812',
    system: 'ios',
    width: 375,
    height: 812,
    safeArea: { top: 44, bottom: 34, left: 0, right: 0 },
    notch: 'notch',
  },
  {
    id: 'iphone-se',
    label: 'iPhone SE · 375×667',
    system: 'ios',
    width: 375,
    height: 667,
    safeArea: { top: 20, bottom: 0, left: 0, right: 0 },
    notch: 'none',
  },
  {
    id: 'pixel-7',
    label: 'Pixel 7 · 412×915',
    system: 'android',
    width: 412,
    height: 915,
    safeArea: { top: 28, bottom: 0, left: 0, right: 0 },
    notch: 'punch',
  },
  {
    id: 'android-small',
    label: 'Android · 360×780',
    system: 'android',
    width: 360,
    height: 780,
    safeArea: { top: 24, bottom: 0, left: 0, right: 0 },
    notch: 'punch',
  },
]

export function defaultModel(system: SystemType): PhoneModel {
  return PHONE_MODELS.find((m) => m.system === system) ?? PHONE_MODELS[0]
}

export function orientationFor(mode: OrientationMode, physical: PhysicalOrientation): PhysicalOrientation {
  switch (mode) {
    case 'portrait_up':
      return 0
    case 'landscape_left':
      return 90
    case 'landscape_right':
      return -90
    case 'auto':
      return physical
    case 'auto_portrait':
      return 0
  }
}

export class Device {
  system: SystemType
  model: PhoneModel
  connection: ConnectionType = 'wifi'
  physical: PhysicalOrientation = 0
  mode: OrientationMode = 'auto_portrait'
  fullScreen = false
  keepOn = false
  statusBarStyle: 'dark' | 'light' = 'dark'
  locked = false
  badge = 0
  pushAlias = ''
  clipboard = ''
  /** The orientation is the browser's own (bare shell on a phone), not simulated. */
  hardware = false
  /** The browser would not hold the landscape asked for: the shell draws it turned on the upright screen. */
  turned = false
  readonly permissions = new Map<string, boolean>(PERMISSIONS.map((p) => [p, true]))
  /** Fires whenever anything above changes; the panel and the frame redraw from it. */
  readonly changed = new Emitter<void>()
  readonly network = new Emitter<ConnectionType>()
  readonly orientation = new Emitter<PhysicalOrientation>()

  constructor(model: PhoneModel) {
    this.model = model
    this.system = model.system
  }

  /** The screen's orientation as pages see it. */
  get screenOrientation(): PhysicalOrientation {
    // A real phone (bare shell) turns its screen itself; pages are told what it really shows.
    if (this.hardware)
      return this.turned && this.physical === 0 ? orientationFor(this.mode, 0) : this.physical
    return orientationFor(this.mode, this.physical)
  }

  setConnection(type: ConnectionType): void {
    if (type === this.connection) return
    this.connection = type
    this.network.emit(type)
    this.changed.emit()
  }

  setMode(mode: OrientationMode): void {
    this.applyOrientation(() => (this.mode = mode))
  }

  setTurned(turned: boolean): void {
    if (turned !== this.turned) this.applyOrientation(() => (this.turned = turned))
  }

  rotate(physical: PhysicalOrientation): void {
    this.applyOrientation(() => (this.physical = physical))
  }

  update(
    patch: Partial<
      Pick<
        Device,
        'fullScreen' | 'keepOn' | 'statusBarStyle' | 'locked' | 'badge' | 'pushAlias' | 'clipboard'
      >
    >,
  ): void {
    Object.assign(this, patch)
    this.changed.emit()
  }

  setPermission(name: string, granted: boolean): void {
    this.permissions.set(name, granted)
    this.changed.emit()
  }

  private applyOrientation(change: () => void): void {
    const before = this.screenOrientation
    change()
    if (this.screenOrientation !== before) this.orientation.emit(this.screenOrientation)
    this.changed.emit()
  }
}
