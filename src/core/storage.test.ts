/*
 * Checks the storage helpers against `window.localStorage` itself, so a value is looked at both
 * through the helpers and in its raw form. Unusable content has to read as undefined, and a
 * failing write must not reach the caller. The store is emptied before each test, so keys set by
 * one cannot satisfy another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorage, readJSON, readText, removeKey, writeJSON, writeText } from './storage'

beforeEach(clearStorage)

describe('local storage', () => {
  it('round-trips text and JSON keys', () => {
    writeText('token', 'abc')
    writeJSON('sectionHistory', { v1: { courseId: 1, sectionId: 2, isWonder: false, currentTime: 3000 } })
    expect(readText('token')).toBe('abc')
    expect(window.localStorage.getItem('token')).toBe('abc')
    expect(readJSON('sectionHistory')?.v1.currentTime).toBe(3000)
    removeKey('token')
    expect(readText('token')).toBeUndefined()
  })

  // Each text is non-empty, so it passes the emptiness check in `readJSON` and makes `JSON.parse`
  // throw.
  it.each(['{"a":', 'undefined', '[object Object]', "{'a':1}"])(
    'reads damaged JSON %s as absent and logs it',
    (text) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {})
      window.localStorage.setItem('userInfo', text)
      expect(readJSON('userInfo')).toBeUndefined()
      expect(log).toHaveBeenCalledWith('storage value is not JSON, ignored', 'userInfo')
      log.mockRestore()
    },
  )

  it('reads empty text and JSON null as absent', () => {
    window.localStorage.setItem('homeData', '')
    window.localStorage.setItem('courseList', 'null')
    expect(readJSON('homeData')).toBeUndefined()
    expect(readJSON('courseList')).toBeUndefined()
  })

  it('survives a storage that refuses writes', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The storage methods live on the prototype, so the spy goes there to catch the helper's call.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => writeJSON('downloadList', {})).not.toThrow()
    setItem.mockRestore()
    log.mockRestore()
  })
})
