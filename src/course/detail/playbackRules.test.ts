/*
 * Checks the pure number helpers of the playback side on plain inputs: level clamping, the watch
 * report body, the two picture rectangles and the control page's parameters. No player, host or
 * store is set up, because each helper works from its arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { clampLevel, controlParams, fullRect, normalRect, watchBody } from './playbackRules'

describe('playback numbers', () => {
  it.each([
    [130, 100],
    [-5, 0],
    [42.5, 42.5],
    ['x', 0],
  ])('a level of %s is applied as %s', (value, applied) => expect(clampLevel(value)).toBe(applied))

  it.each([
    [0, 1],
    [1499, '1'],
    [61500, '62'],
  ])('a watch report at %d ms sends wtime %s', (ms, wtime) => {
    // 1499 ms rounds down to 1 s and 61500 ms up to 62 s. toEqual also pins the type: text in both
    // cases, but the number 1 for a position of 0.
    expect(watchBody(1, 11, ms)).toEqual({ isStart: 1, id: 11, flag: 0, wtime })
  })

  it('puts the picture under the header, 201 px high, and full page landscape-sized whatever way the window is', () => {
    expect(normalRect(93, 393)).toEqual({ x: 0, y: 93, w: 393, h: 201 })
    expect(fullRect(393, 852)).toEqual({ x: 0, y: 0, w: 852, h: 393 })
    expect(fullRect(852, 393)).toEqual({ x: 0, y: 0, w: 852, h: 393 })
  })

  it('opens the control page at the start position unless mobile data was allowed, locked only from the button', () => {
    const base = {
      canGoOnPlay: false,
      status: { currentTime: 9000, totalTime: 16000, rate: 1.5, quality: 'FD' as const },
      start: 4000,
      duration: 0,
      size: 10,
      isDown: true,
      isPlaying: true,
      canPlay: true,
      isFull: false,
      title: '第一节',
      isTouchSetFull: false,
      canPip: true,
    }
    expect(controlParams(base)).toMatchObject({
      currentTime: 4000,
      totalTime: 16000,
      rate: 1.5,
      quality: 'FD',
      isLock: false,
      isControlBarShow: true,
    })
    // A non-zero duration wins over the status total of 16000, and isTouchSetFull alone decides
    // both isLock and isControlBarShow.
    expect(
      controlParams({ ...base, canGoOnPlay: true, duration: 20000, isTouchSetFull: true }),
    ).toMatchObject({
      currentTime: 9000,
      totalTime: 20000,
      isLock: true,
      isControlBarShow: false,
    })
  })
})
