// The application-wide state shared by all screens. The player controller (`usePlayerStore`, store id
// "player") owns the player fields (`playerStatus`, `playerHandler`, `playerTimer`, `playAgain`, `isSave`) and
// the download manager (`useDownloader`) its records; `update` refuses the player keys.
import { formatUnixLocal } from '../helpers/localDate'
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type { EventHandlerOf, RegistryEventMap, RegistryEventName } from '../events'
import { clientInfo } from '../service/calls'
import { joinHost } from '../service/client'
import type { CourseCacheEntry, EntryRecord, Id, StreamInfo, UserInfo, UserRecord } from '../service/types'
import { readJSON, writeJSON, type JsonKey } from '../storage'

export type Timer = ReturnType<typeof setInterval>

export type EventHandler = (params?: unknown) => void

/** `addEvent` payload: one handler per name, typed by the name. */
export type RegistryHandler<N extends RegistryEventName> = {
  name: N
  handler: EventHandlerOf<RegistryEventMap[N]>
}

/** `callEvent` payload: `params` only for names that take them. */
export type RegistryCall<N extends RegistryEventName> = [RegistryEventMap[N]] extends [void]
  ? { name: N; params?: undefined }
  : { name: N; params: RegistryEventMap[N] }

/** Keys the player controller alone writes; the generic `update` refuses them. */
export const PLAYER_KEYS: ReadonlySet<string> = new Set([
  'playerStatus',
  'playerHandler',
  'playerTimer',
  'playAgain',
  'isSave',
])

/** "Empty" user: no record. Screens test `userInfo.id`. */
export type StoreUserInfo = UserInfo | Record<string, never>

export interface AppState {
  sectionInfo: EntryRecord[]
  currentSection: Id
  currentCourse: Id
  userInfo: StoreUserInfo
  isWriteNoteShow: boolean
  previewerShow: boolean
  isPreviewerFullPage: boolean
  canPlay: boolean
  isOffline: boolean
  isCourseOpen: boolean
  isConsultShow: boolean
  isScrolling: boolean
  canGoOnPlay: boolean
  isShowErr: boolean
  isShareShow: boolean
  isEnterCourse: boolean
  gobackShotStack: boolean
  showAudioBarScroll: boolean
  scrollTop: number
  controlShowCanPlay: boolean
  user_gift: boolean
  homeInit: boolean
  recommend: unknown[]
  sectionId: Id
  lastCurrentSectionId: Id
  historyTimer: Timer | null
  isShowAd: boolean
  /** Event registry: one handler per name, the latest registration wins. */
  eventList: Partial<Record<RegistryEventName, EventHandler>>
}

export type AppStateKey = Exclude<keyof AppState, 'eventList'>

export interface UpdatePayload<K extends AppStateKey = AppStateKey> {
  key: K
  value: AppState[K]
}

export const initialAppState = (): AppState => ({
  sectionInfo: [],
  currentSection: '',
  currentCourse: '',
  userInfo: {},
  isWriteNoteShow: false,
  previewerShow: false,
  isPreviewerFullPage: false,
  canPlay: true,
  isOffline: false,
  isCourseOpen: false,
  isConsultShow: false,
  isScrolling: false,
  canGoOnPlay: false,
  isShowErr: false,
  isShareShow: false,
  isEnterCourse: false,
  gobackShotStack: false,
  showAudioBarScroll: true,
  scrollTop: 0,
  controlShowCanPlay: true,
  user_gift: false,
  homeInit: true,
  recommend: [],
  sectionId: '',
  lastCurrentSectionId: '',
  historyTimer: null,
  isShowAd: false,
  eventList: {},
})

/**
 * Flags that are read only when needed and never observed, so they stay outside the reactive state.
 * `audioBarInitShow`: set after the home screen's first load while the audio bar may show.
 */
export const unobservedFlags: { audioBarInitShow: boolean } = { audioBarInitShow: false }

/** Keys mirrored in local storage by `update`. */
const PERSISTED: ReadonlySet<string> = new Set(['currentCourse', 'currentSection'])

/** The user record with the fields the app derives: `headImg`, `joinTime`, `mvapp_user_city`. */
export function deriveUserFields(record: UserRecord) {
  return {
    mvapp_user_answer: record.mvapp_user_answer,
    mvapp_user_gift: record.mvapp_user_gift,
    mvapp_user_head: record.mvapp_user_head,
    headImg: joinHost(record.mvapp_user_head?.path),
    joinTime: record.mvapp_user_register ? formatUnixLocal(record.mvapp_user_register, 'YYYY-MM') : '',
    mvapp_user_city: Array.isArray(record.mvapp_user_city) ? record.mvapp_user_city : [],
  }
}

function isTrueLike(value: unknown): boolean {
  if (!value) return false
  // An empty record is the store's "no value" for object fields.
  if (typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0) return false
  return true
}

function compareIds(a: string, b: string): number {
  const na = Number(a)
  const nb = Number(b)
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return na - nb
  return a < b ? -1 : a > b ? 1 : 0
}

export const useAppStore = defineStore('app', {
  state: initialAppState,

  getters: {
    getStorageAsDefault:
      (state) =>
      <K extends AppStateKey & JsonKey>(key: K): AppState[K] | undefined => {
        const value = state[key] as AppState[K]
        if (isTrueLike(value)) return value
        return (readJSON(key) as AppState[K] | undefined) ?? undefined
      },

    getSectionInfo:
      () =>
      (vid: string): StreamInfo[] | undefined => {
        const courses = readJSON('courseList') ?? {}
        const byVid = new Map<string, StreamInfo[]>()
        for (const courseId of Object.keys(courses).sort(compareIds)) {
          const list = courses[courseId]?.list
          if (!Array.isArray(list)) continue
          for (const entry of list) {
            const streams = entry?.video?.StreamInfos
            if (entry?.vid && streams) byVid.set(String(entry.vid), streams)
          }
        }
        return byVid.get(vid)
      },

    getCourseInfo:
      () =>
      (courseId: Id): CourseCacheEntry | undefined =>
        readJSON('courseList')?.[String(courseId)],
  },

  actions: {
    update<K extends AppStateKey>({ key, value }: UpdatePayload<K>) {
      if (PLAYER_KEYS.has(key)) {
        console.log('update refused: the player controller owns', key)
        return
      }
      ;(this.$state as AppState)[key] = value
      if (PERSISTED.has(key)) writeJSON(key as 'currentCourse' | 'currentSection', value as Id)
    },

    async updateUserInfo(): Promise<StoreUserInfo | undefined> {
      const result = await clientInfo()
      if (!result || result === true || !result.personal) return undefined
      const record = {
        ...(readJSON('userInfo') ?? {}),
        ...this.userInfo,
        ...deriveUserFields(result.personal),
      } as UserInfo
      this.update({ key: 'userInfo', value: record })
      writeJSON('userInfo', record)
      return record
    },

    updateCourseList({
      id,
      courseList,
      course,
      teacher,
    }: { id: Id } & Pick<CourseCacheEntry, 'course' | 'teacher'> & { courseList: EntryRecord[] }) {
      const cache = readJSON('courseList') ?? {}
      cache[String(id)] = { list: courseList, course, teacher }
      writeJSON('courseList', cache)
    },

    /** Makes `handler` the one handler of `name`, replacing any earlier one. */
    addEvent<N extends RegistryEventName>({ name, handler }: RegistryHandler<N>) {
      if (!name || typeof handler !== 'function') return
      this.eventList[name] = markRaw(handler as EventHandler)
    },

    /** Forgets the handler of `name`; with `handler`, only when it is still that one. */
    removeEvent<N extends RegistryEventName>({
      name,
      handler,
    }: {
      name: N
      handler?: RegistryHandler<N>['handler']
    }) {
      const current = this.eventList[name]
      if (handler && current && current !== (handler as EventHandler)) return
      delete this.eventList[name]
    },

    callEvent<N extends RegistryEventName>({ name, params }: RegistryCall<N>) {
      const handler = this.eventList[name]
      if (!handler) return
      if (params === undefined || params === null) handler()
      else handler(params)
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
