import type { Database } from 'better-sqlite3'

// Lookups by user that read every user's rows: a learner's favourites in order, messages to one learner, the
// day's share reward, a learner's notes by time. Each grows with the number of learners, so each gets an index
// that answers it in the order asked (the favourites one holds every column the list reads).
export function up(db: Database): void {
  db.exec(`
    CREATE INDEX collects_user ON collects(user_id, created_at, id, course_id, highlight_id);
    CREATE INDEX messages_user ON messages(user_id, sent_time);
    CREATE INDEX integral_log_user ON integral_log(user_id, reason, day);
    CREATE INDEX comments_user_time ON comments(user_id, flag, create_time);
  `)
}
