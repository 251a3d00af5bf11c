// The lock screen's cover picture, downloaded into the file area once per course and reused. A new file on
// every prepare and every seek would fill the file area without end, so each course has one stable name.
import { download } from '@/core/helpers'

export const COVER_WAIT_MS = 5000
const COVER_FOLDER = 'fs://covers/'

const known = new Map<string, string>()
const pending = new Map<string, Promise<string>>()

/** A file name made of the course id alone: nothing in it can leave the covers folder. */
export function coverFileName(courseId: string, address: string): string {
  const id = courseId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64) || 'course'
  let ext = '.jpg'
  try {
    const last = new URL(address, 'http://x/').pathname.split('/').pop() ?? ''
    const found = /\.([A-Za-z0-9]{1,5})$/.exec(last)
    if (found) ext = `.${found[1]!.toLowerCase()}`
  } catch {
    // not an address: keep the default extension
  }
  return `${COVER_FOLDER}course-${id}${ext}`
}

/**
 * The local file of a course's picture. The first call downloads it (waiting at most `COVER_WAIT_MS` after
 * the first report that is not a completion); later calls answer the same file. A picture that could not
 * be stored is answered by its address, and tried again next time.
 */
export function coverPictureFile(courseId: string, address: string): Promise<string> {
  if (!address) return Promise.resolve('')
  const key = `${courseId}\n${address}`
  const file = known.get(key)
  if (file) return Promise.resolve(file)
  const running = pending.get(key)
  if (running) return running
  const savePath = coverFileName(courseId, address)
  const job = download(
    { url: address, savePath, report: true, cache: false, allowResume: false },
    COVER_WAIT_MS,
  )
    .then((report) => {
      if (report?.state !== 1) return address
      known.set(key, savePath)
      return savePath
    })
    .finally(() => pending.delete(key))
  pending.set(key, job)
  return job
}

/** For tests: forget the stored pictures. */
export function forgetCoverPictures(): void {
  known.clear()
  pending.clear()
}
