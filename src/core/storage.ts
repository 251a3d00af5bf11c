// The app's only persistent state besides downloaded files. Every key is listed here with its value type;
// no other module touches localStorage.
import type { DownloadRecord } from './downloads'
import type { CourseCacheEntry, Id, UserInfo } from './service/types'

export interface SectionHistoryEntry {
  courseId: Id
  sectionId: Id
  isWonder: boolean
  /** Milliseconds. */
  currentTime: number
}

/** Keys stored as plain text. */
export interface TextKeys {
  token: string
  /** Sign-in time, ms since 1970, as decimal text. */
  timeout: string
  visitorModel: '1'
  playerType: 'video' | 'audio'
  /** "1" while downloads wait for Wi-Fi instead of using mobile data. */
  downloadWifiOnly: '1'
}

/** Keys stored as JSON text. */
export interface JsonKeys {
  userInfo: UserInfo
  currentCourse: Id
  currentSection: Id
  courseList: Record<string, CourseCacheEntry>
  courseListStorage: unknown[]
  /** Download records by quality code + "_" + video id; read them through ./downloads (it drops damaged ones). */
  downloadList: Record<string, DownloadRecord>
  homeData: Record<string, unknown>
  sectionHistory: Record<string, SectionHistoryEntry>
  scrollTop: Record<string, number>
  scrollTopObject: Record<string, number>
  /** Notes written without a network, oldest first; the record shape belongs to the notes outbox. */
  noteOutbox: unknown[]
}

export type TextKey = keyof TextKeys
export type JsonKey = keyof JsonKeys
export type StorageKey = TextKey | JsonKey

export const STORAGE_KEYS = [
  'token',
  'timeout',
  'visitorModel',
  'userInfo',
  'currentCourse',
  'currentSection',
  'courseList',
  'courseListStorage',
  'downloadList',
  'homeData',
  'playerType',
  'sectionHistory',
  'scrollTop',
  'scrollTopObject',
  'downloadWifiOnly',
  'noteOutbox',
] as const satisfies readonly StorageKey[]

function store(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage
  } catch {
    // Some web views deny storage access altogether.
    return undefined
  }
}

/** The raw text of a key, or undefined when absent. */
export function readRaw(key: StorageKey): string | undefined {
  try {
    return store()?.getItem(key) ?? undefined
  } catch (err) {
    console.log('storage read failed', key, err)
    return undefined
  }
}

export function readText<K extends TextKey>(key: K): TextKeys[K] | undefined {
  const text = readRaw(key)
  return text ? (text as TextKeys[K]) : undefined
}

export function writeText<K extends TextKey>(key: K, value: TextKeys[K]): void {
  writeRaw(key, value)
}

/**
 * The parsed value of a JSON key, or undefined when absent or empty. Text that is not JSON (written by an
 * older build, or damaged) also reads as absent: it is logged, never thrown into a screen.
 */
export function readJSON<K extends JsonKey>(key: K): JsonKeys[K] | undefined {
  const text = readRaw(key)
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value === null ? undefined : (value as JsonKeys[K])
  } catch {
    console.log('storage value is not JSON, ignored', key)
    return undefined
  }
}

export function writeJSON<K extends JsonKey>(key: K, value: JsonKeys[K]): void {
  writeRaw(key, JSON.stringify(value))
}

export function removeKey(key: StorageKey): void {
  try {
    store()?.removeItem(key)
  } catch (err) {
    console.log('storage remove failed', key, err)
  }
}

function writeRaw(key: StorageKey, text: string): void {
  try {
    store()?.setItem(key, text)
  } catch (err) {
    // Full or denied storage: the value is simply not kept.
    console.log('storage write failed', key, err)
  }
}

/** For tests: empty the whole store. */
export function clearStorage(): void {
  try {
    store()?.clear()
  } catch {
    // nothing stored, nothing to clear
  }
}

export function isJsonKey(key: string): key is JsonKey {
  return (STORAGE_KEYS as readonly string[]).includes(key) && !TEXT_KEYS.has(key)
}

const TEXT_KEYS = new Set<string>(['token', 'timeout', 'visitorModel', 'playerType', 'downloadWifiOnly'])
