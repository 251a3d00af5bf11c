/*
 * Exercises the app store together with the modules beneath it: the storage helpers write to local
 * storage, and the service client runs with a canned `fetch`. Many tests therefore check two
 * places, the store field and the raw stored text, because the store may keep a value in one, the
 * other or both. Each test starts with empty storage and a new Pinia; a new Pinia over kept
 * storage stands for a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorage, readRaw, writeJSON } from '../storage'
import { setupServiceClient } from '../service/client'
import type { CourseCacheEntry, EntryRecord } from '../service/types'
import { useAppStore } from './app'

// Vitest hoists this call above the imports, so a module that loads the toast helper gets the
// stub.
vi.mock('../helpers/toast', () => ({ toast: vi.fn() }))

const BASE = 'http://svc.test/'

/**
 * Call this before the action that sends a request; whatever the request is, it gets this same
 * body.
 */
function answerWith(body: unknown) {
  setupServiceClient({
    baseUrl: BASE,
    // Builds a new Response for each request, since a response body can be read only once.
    fetch: async () => new Response(JSON.stringify(body), { status: 200 }),
  })
}

/** A fresh store over the same local storage, as after a restart of the app. */
function restart() {
  // A new Pinia holds no stores, so the next `useAppStore()` starts from `initialAppState()`,
  // while local storage keeps what was written before.
  setActivePinia(createPinia())
  return useAppStore()
}

beforeEach(() => {
  clearStorage()
  setActivePinia(createPinia())
})

describe('update', () => {
  it.each(['playerStatus', 'playerHandler', 'playerTimer', 'playAgain', 'isSave'])(
    'refuses the player key %s, which only the player controller writes',
    (key) => {
      const store = useAppStore()
      // The casts get past the types, which already exclude these keys, so the run-time check in
      // `update` is what is tested. Without it the assignment would add the key to the state.
      store.update({ key: key as never, value: true as never })
      expect(key in store.$state).toBe(false)
    },
  )

  it('mirrors currentSection as JSON text, readable after a restart while the field is empty', () => {
    useAppStore().update({ key: 'currentSection', value: 12 })
    expect(readRaw('currentSection')).toBe('12')

    const store = restart()
    expect(store.currentSection).toBe('')
    // The field is '' after the restart, which does not count as a value, so the getter parses the
    // stored text 12 back to a number.
    expect(store.getStorageAsDefault('currentSection')).toBe(12)
  })

  it('mirrors currentCourse, and keeps other fields out of storage', () => {
    const store = useAppStore()
    store.update({ key: 'currentCourse', value: '5' })
    store.update({ key: 'isOffline', value: true })
    // The inner quotes matter: a string id is stored as a JSON string, so '5' reads back as text
    // while the 12 above reads back as a number.
    expect(readRaw('currentCourse')).toBe('"5"')
    expect(readRaw('isOffline' as never)).toBeUndefined()
    expect(store.isOffline).toBe(true)
  })

  it('prefers a true-like field over storage in getStorageAsDefault, and gives empty for damaged storage', () => {
    const store = useAppStore()
    writeJSON('currentCourse', 3)
    // Set directly rather than through `update`, so storage still holds 3 and the two sources
    // differ.
    store.currentCourse = 4
    expect(store.getStorageAsDefault('currentCourse')).toBe(4)
    // `currentSection` is still '' here, so the getter has to turn to storage, where the text
    // fails to parse and reads as absent.
    window.localStorage.setItem('currentSection', '{broken')
    expect(store.getStorageAsDefault('currentSection')).toBeUndefined()
  })
})

describe('updateUserInfo', () => {
  // Each field shows one layer of the merge. The phone exists only in the local record and
  // survives; the user name stays 'store' because `deriveUserFields` does not pass on the
  // service's name; the answer flag is passed on, so the service's 1 replaces the store's 0.
  it('merges local record < store record < listed personal fields, and writes it back', async () => {
    writeJSON('userInfo', { id: 9, mvapp_user_username: 'local', mvapp_user_phone: '1' })
    const store = useAppStore()
    store.userInfo = { id: 9, mvapp_user_username: 'store', mvapp_user_answer: 0 }
    answerWith({
      code: 200,
      data: {
        personal: {
          id: 9,
          mvapp_user_username: 'service',
          mvapp_user_answer: 1,
          mvapp_user_gift: 1,
          mvapp_user_head: { path: 'uploads/a.png' },
          mvapp_user_register: 1700000000,
        },
      },
    })

    await store.updateUserInfo()

    // The last three fields are derived: the head path is joined to BASE, 1700000000 seconds falls
    // in mid-November 2023 and so gives the same month in every time zone, and the city becomes an
    // empty list because the service sent none.
    const expected = {
      id: 9,
      mvapp_user_username: 'store',
      mvapp_user_phone: '1',
      mvapp_user_answer: 1,
      mvapp_user_gift: 1,
      mvapp_user_head: { path: 'uploads/a.png' },
      headImg: `${BASE}uploads/a.png`,
      joinTime: '2023-11',
      mvapp_user_city: [],
    }
    expect(store.userInfo).toEqual(expected)
    expect(JSON.parse(readRaw('userInfo')!)).toEqual(expected)
  })

  // The action returns before merging, so neither the field nor the stored record is touched.
  it('changes nothing without personal', async () => {
    const store = useAppStore()
    store.userInfo = { id: 1 }
    answerWith({ code: 200, data: { other: 1 } })
    await store.updateUserInfo()
    expect(store.userInfo).toEqual({ id: 1 })
    expect(readRaw('userInfo')).toBeUndefined()
  })

  it('derives empty head and join time when the service has none', async () => {
    const store = useAppStore()
    answerWith({ code: 200, data: { personal: { id: 2, mvapp_user_city: ['广东省', '深圳市'] } } })
    await store.updateUserInfo()
    expect(store.userInfo).toMatchObject({ headImg: '', joinTime: '', mvapp_user_city: ['广东省', '深圳市'] })
  })
})

describe('course cache', () => {
  const entry = (vid: string, definition: string): EntryRecord => ({
    id: vid,
    title: vid,
    vid,
    isSection: true,
    video: { StreamInfos: [{ Definition: definition, Size: 1, Duration: 2, Format: 'mp4' }] },
  })
  // The action takes the entries as `courseList` but stores them as `list`, hence the renamed
  // field in this type.
  const cached = (list: EntryRecord[]): Omit<CourseCacheEntry, 'list'> & { courseList: EntryRecord[] } => ({
    courseList: list,
    course: { id: 1, mvapp_course_name: 'c' },
    teacher: { name: 't' },
  })

  it('updateCourseList keeps other courses', () => {
    const store = useAppStore()
    store.updateCourseList({ id: 1, ...cached([entry('a', 'LD')]) })
    store.updateCourseList({ id: 2, ...cached([entry('b', 'LD')]) })
    // JavaScript lists integer-like keys in ascending order, so this proves that both courses are
    // present, not the order in which they were written.
    expect(Object.keys(JSON.parse(readRaw('courseList')!))).toEqual(['1', '2'])
    expect(store.getCourseInfo(2)?.list[0].vid).toBe('b')
    expect(store.getCourseInfo(3)).toBeUndefined()
  })

  // Courses are visited as 9, then 10, and a later one overwrites the same vid, so 'from10' wins.
  // Sorted as text, '10' would come before '9' and the result would be 'from9'.
  it('getSectionInfo takes the match of the highest course id, numerically ordered', () => {
    const store = useAppStore()
    store.updateCourseList({ id: 10, ...cached([entry('v', 'from10')]) })
    store.updateCourseList({
      id: 9,
      ...cached([entry('v', 'from9'), { id: 'n', title: 'n', vid: 'n', isSection: true }]),
    })
    expect(store.getSectionInfo('v')?.[0].Definition).toBe('from10')
    // Entry 'n' is cached but has no video, so it is skipped and looks the same as an unknown vid.
    expect(store.getSectionInfo('n')).toBeUndefined()
    expect(store.getSectionInfo('missing')).toBeUndefined()
  })
})

describe('event registry', () => {
  it('keeps one handler per name, the latest wins, and calls without an argument when params are absent', () => {
    const store = useAppStore()
    const detail = vi.fn()
    const audio = vi.fn()
    store.addEvent({ name: 'finishPlay', handler: detail })
    store.addEvent({ name: 'finishPlay', handler: audio })
    store.callEvent({ name: 'finishPlay' })
    expect(detail).not.toHaveBeenCalled()
    expect(audio).toHaveBeenCalledWith()
    // The length check rules out an explicit undefined argument: the handler must be called with
    // nothing at all.
    expect(audio.mock.calls[0]).toHaveLength(0)

    const finished = vi.fn()
    store.addEvent({ name: 'downloadFinish', handler: finished })
    store.callEvent({ name: 'downloadFinish', params: { vid: 'x', quality: 'FD' } })
    expect(finished).toHaveBeenLastCalledWith({ vid: 'x', quality: 'FD' })
  })

  it('ignores names without a handler, removed handlers and non-function handlers', () => {
    const store = useAppStore()
    const cb = vi.fn()
    store.addEvent({ name: 'startSlide', handler: cb })
    store.removeEvent({ name: 'startSlide' })
    // `addEvent` drops a handler that is not a function, so nothing is registered under this name.
    store.addEvent({ name: 'endSlide', handler: 'nope' as never })
    store.callEvent({ name: 'startSlide', params: {} })
    store.callEvent({ name: 'endSlide', params: {} })
    store.callEvent({ name: 'seekDone' })
    expect(cb).not.toHaveBeenCalled()
    expect(store.eventList).toEqual({})
  })

  it('removes a handler given with the name only while it is still the registered one', () => {
    const store = useAppStore()
    const first = vi.fn()
    const second = vi.fn()
    store.addEvent({ name: 'playerReady', handler: first })
    store.addEvent({ name: 'playerReady', handler: second })
    // Mimics a late clean-up by the earlier owner: `first` has already been replaced, so its
    // removal must leave `second` in place.
    store.removeEvent({ name: 'playerReady', handler: first })
    store.callEvent({ name: 'playerReady' })
    expect(second).toHaveBeenCalledTimes(1)
  })
})
