/*
 * Walks the box tree of an MP4 file by reading headers at their offsets, so media data is stepped
 * over and not loaded. readMp4Info finds moov at the top level, takes the duration from its mvhd,
 * then tries the tracks for a picture size. The stepping is done by boxes, and child uses it to
 * search one level down. All reads share one descriptor, which is closed on success and on failure
 * alike.
 */
import { closeSync, fstatSync, openSync, readSync } from 'node:fs'

export interface Mp4Info {
  /** Seconds, from the movie header's duration and time scale. */
  duration: number
  width: number
  height: number
}

interface Box {
  type: string
  start: number
  /** Offset of the payload. */
  body: number
  end: number
}

function read(fd: number, offset: number, length: number): Buffer {
  const buf = Buffer.alloc(length)
  const got = readSync(fd, buf, 0, length, offset)
  if (got < length) throw new Error('truncated MP4 file')
  return buf
}

function* boxes(fd: number, start: number, end: number): Generator<Box> {
  let at = start
  while (at + 8 <= end) {
    const head = read(fd, at, 8)
    let size = head.readUInt32BE(0)
    const type = head.toString('latin1', 4, 8)
    let body = at + 8
    // Size 1 means that a 64-bit size follows the type, so the header takes 16 bytes; size 0 means
    // that the box runs to the end of its parent.
    if (size === 1) {
      size = Number(read(fd, at + 8, 8).readBigUInt64BE(0))
      body = at + 16
    } else if (size === 0) {
      size = end - at
    }
    // A size below the header's own length is refused too: a 64-bit size of 0 would keep the walk
    // on the same box forever.
    if (size < body - at || at + size > end) throw new Error(`bad MP4 box "${type}"`)
    yield { type, start: at, body, end: at + size }
    at += size
  }
}

function child(fd: number, parent: Box, type: string): Box | undefined {
  for (const box of boxes(fd, parent.body, parent.end)) if (box.type === type) return box
  return undefined
}

/** Reads duration (mvhd) and the first video track's size (tkhd) without any outside tool. */
export function readMp4Info(file: string): Mp4Info {
  const fd = openSync(file, 'r')
  try {
    const fileEnd = fstatSync(fd).size
    let moov: Box | undefined
    for (const box of boxes(fd, 0, fileEnd)) if (box.type === 'moov') moov = box
    if (!moov) throw new Error(`${file}: no moov box`)
    const mvhd = child(fd, moov, 'mvhd')
    if (!mvhd) throw new Error(`${file}: no mvhd box`)
    const version = read(fd, mvhd.body, 1)[0]
    let timescale: number
    let duration: number
    if (version === 1) {
      // Reading starts after the version and flags, so two 8-byte times come first and the scale
      // sits at 16. In version 0 the times take 4 bytes each, which puts it at 8.
      const b = read(fd, mvhd.body + 4, 28)
      timescale = b.readUInt32BE(16)
      duration = Number(b.readBigUInt64BE(20))
    } else {
      const b = read(fd, mvhd.body + 4, 16)
      timescale = b.readUInt32BE(8)
      duration = b.readUInt32BE(12)
    }
    if (!timescale) throw new Error(`${file}: zero time scale`)

    let width = 0
    let height = 0
    for (const trak of boxes(fd, moov.body, moov.end)) {
      if (trak.type !== 'trak') continue
      const tkhd = child(fd, trak, 'tkhd')
      if (!tkhd) continue
      // width and height are the last 8 bytes of tkhd, 16.16 fixed point
      const wh = read(fd, tkhd.end - 8, 8)
      const w = wh.readUInt32BE(0) >>> 16
      const h = wh.readUInt32BE(4) >>> 16
      // Tracks without a picture, such as sound, carry 0 × 0 and are passed over. If no track has
      // a size, both results stay 0.
      if (w && h) {
        width = w
        height = h
        break
      }
    }
    // Rounded to milliseconds: 1,001 units at 30,000 per second give 0.033.
    return { duration: Math.round((duration / timescale) * 1000) / 1000, width, height }
  } finally {
    closeSync(fd)
  }
}
