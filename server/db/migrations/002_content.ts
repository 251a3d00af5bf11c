/*
 * Adds the profile columns to `users` and creates the tables for the catalogue, the learners'
 * activity, messages, help texts and the questionnaire. It has to run after the platform
 * migration, because it alters `users` and many of its tables reference it; the number at the
 * start of the file name gives `migrate` that order. `up` first reads which columns exist, adds
 * the absent ones, then creates all tables and indexes in one script. Everything happens inside
 * the transaction opened by `migrate`, so a failure in the script also undoes the added columns.
 */
import type { Database } from 'better-sqlite3'

// Profile fields the app edits, added to the platform's `users` under the app's own field names.
const PROFILE_COLUMNS: Record<string, string> = {
  mvapp_user_sex: 'INTEGER',
  mvapp_user_industry: 'INTEGER',
  mvapp_user_position: 'INTEGER',
  mvapp_user_rank: 'INTEGER',
  mvapp_user_company: "TEXT NOT NULL DEFAULT ''",
  mvapp_user_mailbox: "TEXT NOT NULL DEFAULT ''",
  mvapp_user_city: "TEXT NOT NULL DEFAULT '[]'", // JSON list of division names
}

// Times are Unix seconds throughout, as the app reads them. Pictures are paths relative to the service base.
// Section and highlight ids share one number space (highlights start high) because the app keeps both in
// one entry list keyed by id.
export function up(db: Database): void {
  const existing = new Set(
    (db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name),
  )
  // Column names and types cannot be bound as SQL parameters, so they are joined into the
  // statement text. They must therefore come from the constant above and never from input.
  for (const [name, type] of Object.entries(PROFILE_COLUMNS)) {
    // SQLite accepts a NOT NULL column in ALTER TABLE only with a default that is not NULL, which
    // is why the text columns carry one. Users who already exist then read as '' for company and
    // mailbox and '[]' for the city, which still parses as a JSON list, while the four integer
    // columns read as NULL until they are set.
    if (!existing.has(name)) db.exec(`ALTER TABLE users ADD COLUMN ${name} ${type}`)
  }

  // `collects` needs two partial unique indexes because NULLs count as distinct: a single index
  // including `highlight_id` would let a user collect the same course twice. With these, a second
  // row for user 1, course 5 and NULL is rejected, while highlight 5001 of that course is still
  // allowed. `entry_id` in `comments` and `watches` has no foreign key, since it may name a
  // section or a highlight, so deleting one leaves those rows behind. The high start of highlight
  // ids is not enforced here: `seedContent` supplies it by inserting 5001 first, and AUTOINCREMENT
  // continues above the largest id.
  db.exec(`
    CREATE TABLE categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE teachers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      descripe TEXT NOT NULL DEFAULT '',         -- HTML
      head TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE courses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      category_id INTEGER NOT NULL REFERENCES categories(id),
      teacher_id INTEGER NOT NULL REFERENCES teachers(id),
      name TEXT NOT NULL,
      descripe TEXT NOT NULL DEFAULT '',         -- HTML
      newpic TEXT NOT NULL DEFAULT '',
      vodpic TEXT NOT NULL DEFAULT '',
      tags TEXT NOT NULL DEFAULT '[]',           -- JSON list of texts
      see_num INTEGER NOT NULL DEFAULT 0,
      online_time INTEGER NOT NULL,              -- launch time (planned, for a coming course)
      is_new INTEGER NOT NULL DEFAULT 0,         -- coming, not yet launched
      new_time_known INTEGER NOT NULL DEFAULT 1, -- a coming course may have no announced launch time
      free_until INTEGER,                        -- free for a limited time until then
      recommend INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX courses_category ON courses(category_id, is_new);
    CREATE INDEX courses_see ON courses(is_new, see_num);

    CREATE TABLE sections (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL,
      title TEXT NOT NULL,
      vid TEXT NOT NULL,
      ppt TEXT NOT NULL DEFAULT '[]'             -- JSON list of picture paths
    );
    CREATE INDEX sections_course ON sections(course_id, sort);

    CREATE TABLE highlights (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      cover TEXT NOT NULL DEFAULT '',
      vid TEXT NOT NULL,
      tags TEXT NOT NULL DEFAULT '[]',
      see_num INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX highlights_course ON highlights(course_id, sort);

    CREATE TABLE advertisements (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      place TEXT NOT NULL,                       -- "banner" or "screen" (splash)
      title TEXT NOT NULL DEFAULT '',
      picture TEXT NOT NULL DEFAULT '',
      link TEXT NOT NULL DEFAULT '',
      course_id INTEGER,
      inline INTEGER NOT NULL DEFAULT 2,         -- 1 course, 2 web page, 3 picture only
      stop INTEGER NOT NULL DEFAULT 5,           -- seconds on show
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      entry_id INTEGER,                          -- section or highlight a note belongs to
      flag INTEGER NOT NULL,                     -- 1 comment, 0 note
      content TEXT NOT NULL,
      write_time REAL NOT NULL DEFAULT 0,        -- seconds into the video
      create_time INTEGER NOT NULL,
      zan INTEGER NOT NULL DEFAULT 0,
      is_good INTEGER NOT NULL DEFAULT 0         -- chosen by the editors
    );
    CREATE INDEX comments_course ON comments(course_id, flag, is_good);
    CREATE INDEX comments_user ON comments(user_id, flag, entry_id);

    CREATE TABLE comment_likes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, comment_id)
    );

    CREATE TABLE collects (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      highlight_id INTEGER REFERENCES highlights(id) ON DELETE CASCADE, -- null: the course itself
      created_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX collects_course ON collects(user_id, course_id) WHERE highlight_id IS NULL;
    CREATE UNIQUE INDEX collects_highlight ON collects(user_id, highlight_id) WHERE highlight_id IS NOT NULL;

    CREATE TABLE appointments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, course_id)
    );

    CREATE TABLE watches (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      flag INTEGER NOT NULL,                     -- 0 section, 1 highlight
      entry_id INTEGER NOT NULL,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      wtime INTEGER NOT NULL DEFAULT 0,          -- seconds reached
      updated_at INTEGER NOT NULL,
      UNIQUE (user_id, flag, entry_id)
    );
    CREATE INDEX watches_user ON watches(user_id, flag, updated_at);

    CREATE TABLE messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE, -- null: sent to everybody
      title TEXT NOT NULL,
      content TEXT NOT NULL,                     -- HTML
      sent_time INTEGER NOT NULL
    );

    CREATE TABLE message_reads (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
      read_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, message_id)
    );

    CREATE TABLE problems (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      description TEXT NOT NULL,
      reply TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE industries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE exam_questions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      type INTEGER NOT NULL,                     -- 0 single choice, 1 multiple choice
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE exam_options (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      question_id INTEGER NOT NULL REFERENCES exam_questions(id) ON DELETE CASCADE,
      answer TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE exam_answers (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      question_id INTEGER NOT NULL REFERENCES exam_questions(id) ON DELETE CASCADE,
      option_ids TEXT NOT NULL,                  -- JSON list, in the order chosen
      answer TEXT NOT NULL,                      -- the chosen texts joined by ","
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, question_id)
    );
  `)
}
