/*
 * Creates the tables that the later migrations alter, index or reference: accounts with their
 * sign-in records, video sources, uploads, posters, the points log and settings. `migrate` imports
 * the module, calls `up` once and records the file name in the same transaction, so either the
 * whole schema and its record are stored or neither is. `up` is synchronous because a
 * better-sqlite3 transaction has to finish without awaiting anything. Once a database has recorded
 * this name, edits made here never reach it, so a schema change needs a new numbered file.
 */
import type { Database } from 'better-sqlite3'

// Times: users' mvapp_* times are seconds (as the app reads them); internal bookkeeping is milliseconds.
export function up(db: Database): void {
  // The tables are created without IF NOT EXISTS, so a second run would throw; the record in
  // `migrations` prevents one. Foreign keys act only because `openDatabase` switches them on:
  // deleting a user then removes its tokens and `integral_log` rows, while `uploads` and `posters`
  // keep theirs, as their `user_id` has no reference. The phone, `wechat_openid` and `apple_user`
  // columns are UNIQUE but nullable, and SQLite treats NULLs as distinct, so many accounts may
  // lack one. `media_sources` is keyed by source and definition together, so one `source_key` can
  // have both an LD and an FD row, and `videos` refers to it without a foreign key.
  db.exec(`
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mvapp_user_phone TEXT UNIQUE,
      mvapp_user_username TEXT NOT NULL DEFAULT '',
      mvapp_user_head TEXT,                      -- JSON image record {path}
      mvapp_user_register INTEGER NOT NULL,      -- seconds
      mvapp_user_answer INTEGER NOT NULL DEFAULT 0,
      mvapp_user_gift INTEGER NOT NULL DEFAULT 0,
      mvapp_user_integral INTEGER NOT NULL DEFAULT 0,
      mvapp_user_wechat TEXT NOT NULL DEFAULT '',
      wechat_openid TEXT UNIQUE,
      apple_user TEXT UNIQUE
    );

    CREATE TABLE tokens (
      hash TEXT PRIMARY KEY,                     -- SHA-256 of the token, never the token itself
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX tokens_user ON tokens(user_id);

    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL,
      code_hash TEXT NOT NULL,                   -- HMAC of the code; the code itself is never stored
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

    CREATE TABLE media_sources (
      source_key TEXT NOT NULL,
      definition TEXT NOT NULL,                  -- "LD" or "FD"
      file TEXT NOT NULL,                        -- name under server/media/
      size INTEGER NOT NULL,                     -- bytes
      duration REAL NOT NULL,                    -- seconds
      format TEXT NOT NULL,
      width INTEGER NOT NULL DEFAULT 0,
      height INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (source_key, definition)
    );

    CREATE TABLE videos (
      vid TEXT PRIMARY KEY,
      title TEXT NOT NULL DEFAULT '',
      source_key TEXT NOT NULL,
      cover TEXT NOT NULL DEFAULT ''             -- path relative to the service base
    );

    CREATE TABLE uploads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      path TEXT NOT NULL,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      user_id INTEGER,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE posters (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER,
      kind TEXT NOT NULL,                        -- "strip" or "poster"
      path TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE poster_templates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pic TEXT NOT NULL,                         -- path of the full background
      small_pic TEXT NOT NULL,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE integral_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      reason TEXT NOT NULL,
      amount INTEGER NOT NULL,
      day TEXT NOT NULL,                         -- YYYY-MM-DD, one share reward a day
      created_at INTEGER NOT NULL
    );

    CREATE TABLE agreements (
      type INTEGER PRIMARY KEY,                  -- 1 user agreement, 2 privacy policy
      title TEXT NOT NULL,
      content TEXT NOT NULL                      -- HTML
    );

    CREATE TABLE app_settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL                        -- JSON
    );

    CREATE TABLE standin_wechat_users (
      openid TEXT PRIMARY KEY,
      unionid TEXT NOT NULL,
      nickname TEXT NOT NULL,
      headimgurl TEXT NOT NULL,
      sex INTEGER NOT NULL DEFAULT 0,
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      country TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE standin_wechat_grants (
      value TEXT PRIMARY KEY,                    -- SHA-256 of the code or access token
      kind TEXT NOT NULL,                        -- "code" or "access_token"
      openid TEXT NOT NULL REFERENCES standin_wechat_users(openid),
      app_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
  `)
}
