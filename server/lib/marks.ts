import type { Database, Statement } from 'better-sqlite3'
import { encode, renderTemplate, type Fill, type Template } from './template'

// The signed-in user's own marks on shared answers, by hole name "<kind>:<id>":
// o booking of a course (1/0), cc favourite of a course, hc favourite of a clip, l like of a comment (their
// record ids, "" when absent), hw position in a clip, sw position in a section (seconds, 0 when unwatched),
// r a message read (1/0), wc a course with any watched section (1/0),
// om a message to this user alone (1/0).
type Kind = 'o' | 'cc' | 'hc' | 'hw' | 'sw' | 'l' | 'r' | 'wc' | 'om'

const DEFAULTS: Record<Kind, number | string> = {
  o: 0,
  cc: '',
  hc: '',
  hw: 0,
  sw: 0,
  l: '',
  r: 0,
  wc: 0,
  om: 0,
}

const QUERIES: Record<Kind, string> = {
  o: 'SELECT course_id, 1 FROM appointments WHERE user_id = @user',
  cc: 'SELECT course_id, id FROM collects WHERE user_id = @user AND highlight_id IS NULL',
  hc: 'SELECT highlight_id, id FROM collects WHERE user_id = @user AND highlight_id IS NOT NULL',
  hw: 'SELECT entry_id, wtime FROM watches WHERE user_id = @user AND flag = 1',
  sw: 'SELECT entry_id, wtime FROM watches WHERE user_id = @user AND flag = 0',
  l: 'SELECT comment_id, id FROM comment_likes WHERE user_id = @user',
  r: 'SELECT message_id, 1 FROM message_reads WHERE user_id = @user',
  wc: 'SELECT DISTINCT course_id, 1 FROM watches WHERE user_id = @user',
  om: 'SELECT id, 1 FROM messages WHERE user_id = @user',
}

export const visitorMarks: Fill = (name) => DEFAULTS[name.slice(0, name.indexOf(':')) as Kind] ?? null

// A user's marks are read once and kept for a few seconds; the user's own writes (a booking, a favourite, a
// like, a position) drop them at once, so the user always sees their latest marks. Nobody else's answer ever
// reads them.
const KEEP_MS = 5000
const USERS_KEPT = 10_000

export interface PersonalMarks {
  /** The template's answer for `user`: the shared bytes with the user's marks filled in. */
  render(template: Template, user: number): Buffer
  /** The ids the user has a mark of this kind on (kept with the marks: read it, never change it). */
  ids(user: number, kind: Kind): ReadonlySet<number>
  /** Forgets what is kept of the user's marks; call after every write to them. */
  changed(user: number): void
}

const perDatabase = new WeakMap<Database, PersonalMarks>()
const changeListeners = new Set<(user: number) => void>()

/** Calls `listener` after every change of a user's marks (the reader threads keep marks of their own). */
export function onMarksChanged(listener: (user: number) => void): () => void {
  changeListeners.add(listener)
  return () => changeListeners.delete(listener)
}

export function personalMarks(db: Database): PersonalMarks {
  const existing = perDatabase.get(db)
  if (existing) return existing
  const queries = Object.fromEntries(
    Object.entries(QUERIES).map(([kind, sql]) => [kind, db.prepare(sql).raw()]),
  ) as Record<Kind, Statement>
  const kept = new Map<
    number,
    { at: number; kinds: Map<string, [string, unknown][]>; sets: Map<string, Set<number>> }
  >()

  const entryOf = (user: number, now: number) => {
    let entry = kept.get(user)
    if (!entry || now - entry.at >= KEEP_MS) {
      kept.delete(user)
      if (kept.size >= USERS_KEPT) kept.delete(kept.keys().next().value as number)
      entry = { at: now, kinds: new Map(), sets: new Map() }
      kept.set(user, entry)
    }
    return entry
  }
  const marksOf = (user: number, kinds: string[], now: number): [string, unknown][] => {
    const entry = entryOf(user, now)
    if (kinds.length === 1) return loaded(entry.kinds, kinds[0], user)
    const all: [string, unknown][] = []
    for (const kind of kinds) for (const mark of loaded(entry.kinds, kind, user)) all.push(mark)
    return all
  }
  const loaded = (cache: Map<string, [string, unknown][]>, kind: string, user: number) => {
    let marks = cache.get(kind)
    if (!marks) {
      const query = queries[kind as Kind] as Statement | undefined
      const rows = query ? (query.all({ user }) as [number, unknown][]) : []
      marks = rows.map(([id, value]): [string, unknown] => [`${kind}:${id}`, encode(value)])
      cache.set(kind, marks)
    }
    return marks
  }

  const marks: PersonalMarks = {
    render(template, user) {
      if (!template.kinds.length) return template.visitor
      return renderTemplate(template, marksOf(user, template.kinds, Date.now()))
    },
    ids(user, kind) {
      const entry = entryOf(user, Date.now())
      let ids = entry.sets.get(kind)
      if (!ids) {
        const prefix = kind.length + 1
        ids = new Set(loaded(entry.kinds, kind, user).map(([name]) => Number(name.slice(prefix))))
        entry.sets.set(kind, ids)
      }
      return ids
    },
    changed(user) {
      kept.delete(user)
      for (const listener of changeListeners) listener(user)
    },
  }
  perDatabase.set(db, marks)
  return marks
}
