import type { Database, Statement } from 'better-sqlite3'
import type { Fill } from './template'

// The signed-in user's own marks on shared answers, by hole name "<kind>:<id>":
// o booking of a course (1/0), cc favourite of a course, hc favourite of a clip, l like of a comment (their
// record ids, "" when absent), hw position in a clip, sw position in a section (seconds, 0 when unwatched).
type Kind = 'o' | 'cc' | 'hc' | 'hw' | 'sw' | 'l'

const DEFAULTS: Record<Kind, number | string> = { o: 0, cc: '', hc: '', hw: 0, sw: 0, l: '' }

export const visitorMarks: Fill = (name) => DEFAULTS[name.slice(0, name.indexOf(':')) as Kind] ?? null

/** A fill function per user; each kind of mark is read once per answer, and only when the answer has one. */
export function personalMarks(db: Database): (user: number) => Fill {
  const queries: Record<Kind, Statement> = {
    o: db.prepare('SELECT course_id, 1 FROM appointments WHERE user_id = ?').raw(),
    cc: db.prepare('SELECT course_id, id FROM collects WHERE user_id = ? AND highlight_id IS NULL').raw(),
    hc: db
      .prepare('SELECT highlight_id, id FROM collects WHERE user_id = ? AND highlight_id IS NOT NULL')
      .raw(),
    hw: db.prepare('SELECT entry_id, wtime FROM watches WHERE user_id = ? AND flag = 1').raw(),
    sw: db.prepare('SELECT entry_id, wtime FROM watches WHERE user_id = ? AND flag = 0').raw(),
    l: db.prepare('SELECT comment_id, id FROM comment_likes WHERE user_id = ?').raw(),
  }
  return (user) => {
    const read: Partial<Record<Kind, Map<number, unknown>>> = {}
    return (name) => {
      const cut = name.indexOf(':')
      const kind = name.slice(0, cut) as Kind
      const query = queries[kind]
      if (!query) return null
      let marks = read[kind]
      if (!marks) {
        marks = new Map(query.all(user) as [number, unknown][])
        read[kind] = marks
      }
      return marks.get(Number(name.slice(cut + 1))) ?? DEFAULTS[kind]
    }
  }
}
