import type { Database, Statement } from 'better-sqlite3'

/** One stream description as the app reads it from `video.StreamInfos`. */
export interface StreamInfo {
  Definition: string
  Size: number
  Duration: number
  Format: string
  Width: number
  Height: number
}

export interface MediaSource {
  key: string
  title: string
  streams: StreamInfo[]
}

interface SourceRow {
  source_key: string
  definition: string
  file: string
  size: number
  duration: number
  format: string
  width: number
  height: number
  title: string
}

function streamInfo(row: SourceRow): StreamInfo {
  return {
    Definition: row.definition,
    Size: row.size,
    Duration: row.duration,
    Format: row.format,
    Width: row.width,
    Height: row.height,
  }
}

// LD first: the app takes the first stream as the entry's length and size.
const ORDER = "ORDER BY source_key, CASE definition WHEN 'LD' THEN 0 ELSE 1 END"

/** The real sample files, grouped per source (filled by the platform seed from server/media/). */
export function listSources(db: Database): MediaSource[] {
  const rows = db.prepare(`SELECT * FROM media_sources ${ORDER}`).all() as SourceRow[]
  const sources = new Map<string, MediaSource>()
  for (const row of rows) {
    let source = sources.get(row.source_key)
    if (!source) {
      source = { key: row.source_key, title: row.title, streams: [] }
      sources.set(row.source_key, source)
    }
    source.streams.push(streamInfo(row))
  }
  return [...sources.values()]
}

/** Maps a video id (one per section or highlight clip) to a sample source; registering again replaces it. */
export function registerVideo(
  db: Database,
  video: { vid: string; title: string; sourceKey: string; cover?: string },
): void {
  const known = db.prepare('SELECT 1 FROM media_sources WHERE source_key = ?').get(video.sourceKey)
  if (!known) throw new Error(`unknown media source "${video.sourceKey}"`)
  db.prepare('INSERT OR REPLACE INTO videos (vid, title, source_key, cover) VALUES (?, ?, ?, ?)').run(
    video.vid,
    video.title,
    video.sourceKey,
    video.cover ?? '',
  )
}

export interface VideoStream extends StreamInfo {
  file: string
}

export interface VideoRecord {
  vid: string
  title: string
  cover: string
  sourceKey: string
  streams: VideoStream[]
}

const lookups = new WeakMap<Database, { video: Statement; files: Statement }>()

export function findVideo(db: Database, vid: string): VideoRecord | null {
  let lookup = lookups.get(db)
  if (!lookup) {
    lookup = {
      video: db.prepare('SELECT * FROM videos WHERE vid = ?'),
      files: db.prepare(`SELECT * FROM media_sources WHERE source_key = ? ${ORDER}`),
    }
    lookups.set(db, lookup)
  }
  const video = lookup.video.get(vid) as
    { vid: string; title: string; source_key: string; cover: string } | undefined
  if (!video) return null
  const rows = lookup.files.all(video.source_key) as SourceRow[]
  return {
    vid: video.vid,
    title: video.title,
    cover: video.cover,
    sourceKey: video.source_key,
    streams: rows.map((row) => ({ ...streamInfo(row), file: row.file })),
  }
}

/** The `video` description of an entry: {VideoId, Title, StreamInfos}, or null for an unknown id. */
export function videoDescription(
  db: Database,
  vid: string,
): { VideoId: string; Title: string; StreamInfos: StreamInfo[] } | null {
  const video = findVideo(db, vid)
  if (!video) return null
  return {
    VideoId: video.vid,
    Title: video.title,
    StreamInfos: video.streams.map(({ file: _file, ...info }) => info),
  }
}
