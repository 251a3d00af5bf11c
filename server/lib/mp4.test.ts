/*
 * Checks readMp4Info against tiny MP4 files assembled byte by byte. The helpers nest: mvhd and
 * tkhd fill a payload and wrap it with box, box wraps those again into trak and moov, and write
 * puts the result on disk. The files share one temporary directory that is removed after the last
 * test, so cases need distinct names.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readMp4Info } from './mp4'

const dir = mkdtempSync(path.join(tmpdir(), 'mirova-mp4-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  // The size field counts its own 8-byte header, so an empty box has size 8.
  head.writeUInt32BE(body.length + 8, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

/**
 * Version 1 stores its two leading times in 64 bits, which moves the time scale from offset 12 to
 * 20 and the duration, itself 64-bit there, from 16 to 24.
 */
function mvhd(version: 0 | 1, timescale: number, duration: number): Buffer {
  const b = Buffer.alloc(version === 1 ? 32 : 20)
  b[0] = version
  if (version === 1) {
    b.writeUInt32BE(timescale, 20)
    b.writeBigUInt64BE(BigInt(duration), 24)
  } else {
    b.writeUInt32BE(timescale, 12)
    b.writeUInt32BE(duration, 16)
  }
  return box('mvhd', b)
}

function tkhd(width: number, height: number): Buffer {
  const b = Buffer.alloc(84)
  // 640 is stored as 640 × 65536. Sizes must stay below 32768, or the shift turns negative and the
  // write throws.
  b.writeUInt32BE(width << 16, 76)
  b.writeUInt32BE(height << 16, 80)
  return box('tkhd', b)
}

function write(name: string, ...boxes: Buffer[]): string {
  const file = path.join(dir, name)
  writeFileSync(file, Buffer.concat(boxes))
  return file
}

describe('readMp4Info', () => {
  // Seconds are units divided by scale: 1,620,000 / 90,000 = 18.
  it.each([
    ['version 0, moov first', 0, 1000, 15_500, 15.5],
    ['version 1 (64-bit) header', 1, 90_000, 1_620_000, 18],
  ] as const)('reads the duration from a %s', (_name, version, scale, units, seconds) => {
    const file = write(
      `v${version}.mp4`,
      box('ftyp', Buffer.from('isom')),
      box('moov', mvhd(version, scale, units), box('trak', tkhd(640, 360))),
    )
    expect(readMp4Info(file)).toEqual({ duration: seconds, width: 640, height: 360 })
  })

  it('finds the movie box after the media data', () => {
    const file = write(
      'late.mp4',
      box('ftyp'),
      box('mdat', Buffer.alloc(4096)),
      box('moov', mvhd(0, 600, 6000)),
    )
    expect(readMp4Info(file).duration).toBe(10)
  })

  it.each([
    ['no movie box', () => write('empty.mp4', box('ftyp'))],
    ['a box running past the end', () => write('cut.mp4', box('moov', mvhd(0, 600, 6000)).subarray(0, 20))],
    ['a zero time scale', () => write('zero.mp4', box('moov', mvhd(0, 0, 10)))],
  ])('refuses a file with %s', (_name, make) => {
    expect(() => readMp4Info(make())).toThrow()
  })
})
