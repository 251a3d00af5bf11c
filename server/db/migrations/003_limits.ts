import type { Database } from 'better-sqlite3'

// Who asked for each text-message code (daily caps per client), indexes for the per-user lists and limits.
export function up(db: Database): void {
  db.exec(`
    ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
    CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
    CREATE INDEX watches_course ON watches(user_id, course_id, flag, updated_at);
    CREATE INDEX uploads_user ON uploads(user_id, created_at);
    CREATE INDEX posters_created ON posters(created_at);
  `)
}
