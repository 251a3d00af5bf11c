/*
 * Turns the manifest of sample videos into a flat list, one entry per definition of each source.
 * Keys, titles and file names come from the manifest, while size, duration and dimensions are read
 * from disk on each call. One file that is missing or that readMp4Info refuses makes the whole
 * call throw.
 */
import { readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { readMp4Info } from './mp4'

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url))

interface Manifest {
  sources: { key: string; title: string; files: Record<string, string> }[]
}

export interface MediaFile {
  sourceKey: string
  title: string
  definition: string
  file: string
  size: number
  duration: number
  width: number
  height: number
  format: string
}

/** Every sample file of the manifest, measured from the file itself. */
export function readMediaFiles(dir = MEDIA_DIR): MediaFile[] {
  const manifest = JSON.parse(readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as Manifest
  const files: MediaFile[] = []
  for (const source of manifest.sources) {
    for (const [definition, file] of Object.entries(source.files)) {
      const full = path.join(dir, file)
      const info = readMp4Info(full)
      files.push({
        sourceKey: source.key,
        title: source.title,
        definition,
        file,
        size: statSync(full).size,
        duration: info.duration,
        width: info.width,
        height: info.height,
        format: path.extname(file).slice(1),
      })
    }
  }
  return files
}
