/*
 * Compares formatUnixLocal with dayjs for each pairing of pattern and time; both sides read the
 * machine's own time zone.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { formatUnixLocal, type LocalDatePattern } from './localDate'

describe('local dates of service times', () => {
  // 1704067199 and 1704067200 sit either side of the UTC new year 2024.
  const times = [0, 1781533296, 1704067199, 1704067200, 951782400, 4102444800, '1781533296', Number.NaN, 'x']
  const patterns: LocalDatePattern[] = ['YYYY年MM月DD日', 'YYYY-MM']
  it.each(patterns.flatMap((p) => times.map((t) => [p, t] as const)))(
    '%s of %s reads as dayjs does',
    (p, t) => {
      expect(formatUnixLocal(t, p)).toBe(dayjs.unix(Number(t)).format(p))
    },
  )
})
