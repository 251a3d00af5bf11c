/*
 * Mounts the audio bar with a memory router, a fresh Pinia store and a fake player, then drives it
 * by clicks, store updates, navigations and host events. Each test starts from
 * `mountAfterRestart`, which fills the storage before mounting, so the bar finds what a restarted
 * app would find. Results are read from the fake player's recorded calls, the `addWatch` calls and
 * the rendered texts. Timers are faked, so nothing periodic happens until a test advances the
 * clock, and pending promises need `flushPromises` before an expectation.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { installFakeHost } from '@/core/host/testing'
import type { HostEventReport } from '@/core/host/types'
import { addWatch } from '@/core/service/calls'
import { clearStorage, readRaw, removeKey, writeJSON, writeText } from '@/core/storage'
import { unobservedFlags, useAppStore } from '@/core/store'
import { usePlayerStore } from '@/course/player/playerStore'
import { resetFakePlayer, storeCourse7, type FakePlayer } from '../testing'
import AudioBar from './AudioBar.vue'

// Vitest hoists this call above the imports, so the factory loads its helper by a dynamic import.
// The player is created once, outside the returned function: the bar and the tests share one
// object, and setting a field here is seen by the bar.
vi.mock('@/course/player/playerStore', async () => {
  const { fakePlayer } = await import('../testing')
  const player = fakePlayer()
  return { usePlayerStore: () => player }
})
// Only the service call is replaced. `postHistory` stays real, so its sign-in check and its
// rounding to seconds take part in what the tests see.
vi.mock('@/core/service/calls', () => ({ addWatch: vi.fn(async () => true) }))

const player = usePlayerStore() as unknown as FakePlayer
const Blank = defineComponent({ template: '<div class="hr-page"><div class="hr-page__header" /></div>' })
/**
 * Holds the last callback registered per host event name; calling `listeners.saveHistory` plays
 * the part of the host.
 */
const listeners: Record<string, (report: HostEventReport) => void> = {}
let router: Router

beforeAll(() => {
  // One host for the whole file: host listeners stay for the life of the page.
  installFakeHost({
    addEventListener: ({ name }, cb) => (listeners[name] = cb),
    sendEvent: () => {},
  })
})

beforeEach(async () => {
  // Must precede the mount, so that the timers the bar starts are fake ones.
  vi.useFakeTimers()
  clearStorage()
  // Written after the storage is cleared; without a token `postHistory` returns early and no
  // report could be counted.
  writeText('token', 'signed-in')
  setActivePinia(createPinia())
  resetFakePlayer(player)
  // Clears the recorded calls but keeps the implementation that resolves to true.
  vi.mocked(addWatch).mockClear()
  // This object lives in the module, not in Pinia, so a new Pinia does not reset it.
  unobservedFlags.audioBarInitShow = false
  // Stands for the frame of the current screen. The test of a screen without a frame takes it away
  // to hold back the redraw.
  document.body.innerHTML = '<div class="hr-page__header" style="height:44px"></div>'
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'home', component: Blank, meta: { showAudioBar: true } },
      { path: '/home/help', name: 'help', component: Blank },
      { path: '/audioPlayer/:id', name: 'audioPlayer', component: Blank },
      { path: '/courseDetail/:id/', name: 'courseDetail', component: Blank },
    ],
  })
  // Awaited so that the route's `showAudioBar` flag is in force when the bar mounts.
  await router.push('/home')
})
afterEach(() => vi.useRealTimers())

/** A restart with course 7's third entry as the current one. */
async function mountAfterRestart() {
  storeCourse7()
  writeJSON('currentCourse', 7)
  writeJSON('currentSection', 3)
  const wrapper = mount(AudioBar, { global: { plugins: [router] } })
  await vi.advanceTimersByTimeAsync(10)
  await flushPromises()
  return wrapper
}

describe('after a restart', () => {
  it('shows the stored entry and prepares it paused at its saved position', async () => {
    const wrapper = await mountAfterRestart()
    expect(wrapper.find('.audio-bar__title').text()).toBe('第3节')
    expect(wrapper.find('.audio-bar__teacher').text()).toBe('王老师')
    expect(player.getPlayAuth).toHaveBeenCalledWith({ vid: 'v3' })
    expect(player.initPlayer).toHaveBeenCalledWith({ rect: { x: 0, y: -1, w: 375, h: 201 } })
    expect(player.hidePlayer).toHaveBeenCalledWith({})
    // `isStop: true` goes with preparing at start-up, without a tap; a preparation caused by a tap
    // on play is expected with false.
    expect(player.prePareToPlay).toHaveBeenCalledWith({
      vid: 'v3',
      playAuth: 'auth',
      duration: 1530,
      isStop: true,
    })
  })

  it('the first tap on play starts the entry and reports its start once', async () => {
    const wrapper = await mountAfterRestart()
    // The fake player does not change its own state here, so the test sets by hand what the bar is
    // to find: the entry loaded and a handler present.
    player.playerStatus.vid = 'v3'
    player.playerHandler = {}
    unobservedFlags.audioBarInitShow = true
    await wrapper.find('.audio-bar__play').trigger('click')
    expect(player.playerStart).toHaveBeenCalledTimes(1)
    // Comparing the whole call list also proves that there is no second report. Positions under
    // 500 ms round to `wtime` "0".
    expect(vi.mocked(addWatch).mock.calls).toEqual([[{ isStart: 1, id: 3, flag: 0, wtime: '0' }]])
    expect(unobservedFlags.audioBarInitShow).toBe(false)
  })

  it('a refused play authorisation prepares nothing, and the next tap on play tries again', async () => {
    // Set before the mount, because the bar asks for the authorisation while mounting; undefined
    // stands for the refusal.
    player.getPlayAuth = vi.fn(async () => undefined)
    const wrapper = await mountAfterRestart()
    expect(player.prePareToPlay).not.toHaveBeenCalled()
    player.getPlayAuth = vi.fn(async () => 'fresh')
    await wrapper.find('.audio-bar__play').trigger('click')
    await flushPromises()
    expect(player.prePareToPlay).toHaveBeenCalledWith(
      expect.objectContaining({ vid: 'v3', playAuth: 'fresh', isStop: false }),
    )
    expect(player.playerStart).toHaveBeenCalledTimes(1)
  })

  it('after a refused authorisation asks again on a tap, not at every navigation', async () => {
    player.getPlayAuth = vi.fn(async () => undefined)
    await mountAfterRestart()
    await router.push('/audioPlayer/v3')
    await router.push('/home')
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    // The single call is the one from the mount; two navigations have added none.
    expect(player.getPlayAuth).toHaveBeenCalledTimes(1)
    useAppStore().update({ key: 'isOffline', value: true })
    await flushPromises()
    useAppStore().update({ key: 'isOffline', value: false })
    await flushPromises()
    // One request from the mount plus one for the whole change to offline and back.
    expect(player.getPlayAuth).toHaveBeenCalledTimes(2)
  })

  it('does not prepare again once prepared', async () => {
    await mountAfterRestart()
    await router.push('/audioPlayer/v3')
    await router.push('/home')
    await flushPromises()
    expect(player.prePareToPlay).toHaveBeenCalledTimes(1)
  })
})

describe('closing the bar', () => {
  // `counts.close` serves twice: the player's source is to be forgotten exactly when the player is
  // released, not when it is only paused.
  it.each([
    ['while playing pauses and keeps the player', true, { pause: 1, close: 0 }],
    ['while paused releases the player', false, { pause: 0, close: 1 }],
  ])('%s', async (_, playing, counts) => {
    const wrapper = await mountAfterRestart()
    player.playerStatus.isPlaying = playing
    player.playerStatus.vid = 'v3'
    const store = useAppStore()
    // A running timer is planted so that the later null shows closing has ended the history
    // report.
    store.historyTimer = setInterval(() => {}, 5000)
    await wrapper.find('.audio-bar__close').trigger('click')
    await flushPromises()
    expect({
      pause: player.playerPause.mock.calls.length,
      close: player.closePlayer.mock.calls.length,
    }).toEqual(counts)
    expect(player.forgetSource).toHaveBeenCalledTimes(counts.close)
    // `readRaw` returns the stored text undecoded, so this checks that the cleared id also reached
    // the storage and not just the store.
    expect([store.currentSection, readRaw('currentSection'), store.historyTimer]).toEqual(['', '""', null])
    expect(wrapper.find('.audio-bar').exists()).toBe(false)
  })

  it('a later current entry shows it again', async () => {
    const wrapper = await mountAfterRestart()
    await wrapper.find('.audio-bar__close').trigger('click')
    useAppStore().update({ key: 'currentSection', value: 1 })
    await flushPromises()
    expect(wrapper.find('.audio-bar__title').text()).toBe('第1节')
  })
})

describe('a tap on the bar', () => {
  // The stored `playerType` picks the target: audio leads to the video id `v3`, video to course 7.
  // The closing slash of the second address comes from the route's pattern.
  it.each([
    ['audio', '/audioPlayer/v3'],
    ['video', '/courseDetail/7/'],
  ] as const)('with "%s" played last opens %s', async (kind, path) => {
    writeText('playerType', kind)
    const wrapper = await mountAfterRestart()
    await wrapper.find('.audio-bar').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
  })
})

// The bar is closed first, so finding a title at the end proves that the change reopened it, while
// the old text proves that entry 1 was not read in. The host is shared by the whole file, hence
// the return to wifi.
it('a section change on mobile data without permission keeps the texts but shows the bar', async () => {
  const wrapper = await mountAfterRestart()
  await wrapper.find('.audio-bar__close').trigger('click')
  ;(window.api as { connectionType: string }).connectionType = '4g'
  useAppStore().controlShowCanPlay = false
  useAppStore().update({ key: 'currentSection', value: 1 })
  await flushPromises()
  expect(wrapper.find('.audio-bar__title').text()).toBe('第3节')
  ;(window.api as { connectionType: string }).connectionType = 'wifi'
})

// Positions are in ms and reports in rounded seconds: 12,400 gives "12" and 17,600 gives "18".
// Each advance of 5000 ms lets exactly one tick through.
it('reports the position every 5000 ms after "saveHistory", also while paused', async () => {
  await mountAfterRestart()
  player.playerStatus.currentTime = 12_400
  listeners.saveHistory?.({})
  await vi.advanceTimersByTimeAsync(5000)
  player.playerStatus.currentTime = 17_600
  await vi.advanceTimersByTimeAsync(5000)
  expect(vi.mocked(addWatch).mock.calls).toEqual([
    [{ isStart: 0, id: 3, flag: 0, wtime: '12' }],
    [{ isStart: 0, id: 3, flag: 0, wtime: '18' }],
  ])
})

it('a change of entry on a screen without a page frame names the new entry in reports at once and is drawn after the next navigation', async () => {
  const wrapper = await mountAfterRestart()
  document.body.innerHTML = ''
  useAppStore().update({ key: 'currentSection', value: 1 })
  await flushPromises()
  player.playerStatus.currentTime = 3000
  listeners.saveHistory?.({})
  await vi.advanceTimersByTimeAsync(5000)
  // The report already carries entry 1 while the title below still shows entry 3: the id follows
  // the store at once, the drawing waits for a page frame.
  expect(vi.mocked(addWatch).mock.calls.at(-1)?.[0]).toMatchObject({ id: 1, wtime: '3' })
  expect(wrapper.find('.audio-bar__title').text()).toBe('第3节')
  document.body.innerHTML = '<div class="hr-page__header"></div>'
  // The query makes this a different location; pushing plain `/home` again would be a duplicate
  // that the router does not carry out.
  await router.push('/home?back=1')
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  expect(wrapper.find('.audio-bar__title').text()).toBe('第1节')
})

it('draws nothing on a screen without the bar flag, even while audio plays, and again on a home tab', async () => {
  const wrapper = await mountAfterRestart()
  player.playerStatus.isPlaying = true
  await router.push('/home/help')
  await flushPromises()
  expect(wrapper.find('.audio-bar').exists()).toBe(false)
  await router.push('/home')
  await flushPromises()
  expect(wrapper.find('.audio-bar').exists()).toBe(true)
})

it('reports the position at once when the page goes into the background, and not while another screen owns the report', async () => {
  await mountAfterRestart()
  player.playerStatus.currentTime = 7_000
  listeners.saveHistory?.({})
  document.dispatchEvent(new Event('visibilitychange'))
  // Expected without advancing the clock or awaiting anything, so the report has to be posted
  // inside the event handler.
  expect(vi.mocked(addWatch).mock.calls).toEqual([[{ isStart: 0, id: 3, flag: 0, wtime: '7' }]])
  // The course screen has taken the timer over.
  useAppStore().historyTimer = setInterval(() => {}, 5000)
  // The store now holds a timer the bar did not start, so the bar must stay silent and the count
  // remains 1.
  document.dispatchEvent(new Event('visibilitychange'))
  expect(vi.mocked(addWatch)).toHaveBeenCalledTimes(1)
})

it('posts no history for a visitor (the service would end the visit with a trip to the login screen)', async () => {
  await mountAfterRestart()
  removeKey('token')
  listeners.saveHistory?.({})
  // Covers two ticks. The token is removed only after the mount, which works because `postHistory`
  // reads it at each call.
  await vi.advanceTimersByTimeAsync(10_000)
  expect(addWatch).not.toHaveBeenCalled()
})
