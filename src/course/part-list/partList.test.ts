/*
 * Checks that the feed starts at the clip whose id matches as text, falls back to index 0, and
 * that both Android spellings in a user agent are recognised.
 */
import { expect, it } from 'vitest'
import { isAndroidAgent, startIndex } from './partList'

const rows = [1, 2, 3, 4].map((id) => ({ id }))

it.each([
  ['4', 3],
  [4, 3],
  ['99', 0],
  [undefined, 0],
  ['', 0],
])('starts at the clip with id %j: index %i', (id, index) => {
  expect(startIndex(rows, id)).toBe(index)
})

it.each([
  ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', true],
  ['Mozilla/5.0 (Linux; Adr 9)', true],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false],
])('%s is Android: %s', (agent, android) => {
  expect(isAndroidAgent(agent)).toBe(android)
})
