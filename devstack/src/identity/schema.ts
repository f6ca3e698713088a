import type { Database } from 'better-sqlite3';

/** Creates the identity service's tables; safe to run on every start. */
export function migrateIdentity(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS identity_signing_keys (
      name TEXT PRIMARY KEY,
      kid TEXT NOT NULL,
      private_pem TEXT NOT NULL,
      public_pem TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS identity_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      display_name TEXT,
      photo_url TEXT,
      blocked INTEGER NOT NULL DEFAULT 0,
      device_id TEXT,
      created_at INTEGER NOT NULL,
      last_login_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS identity_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('user', 'device')),
      device_id TEXT,
      provider TEXT NOT NULL,
      auth_time INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS identity_refresh_tokens_uid ON identity_refresh_tokens (uid);
    CREATE TABLE IF NOT EXISTS identity_revocations (
      uid TEXT PRIMARY KEY,
      valid_after INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS identity_documents (
      collection TEXT NOT NULL,
      document_id TEXT NOT NULL,
      fields TEXT NOT NULL,
      create_time TEXT NOT NULL,
      update_time TEXT NOT NULL,
      PRIMARY KEY (collection, document_id)
    );
  `);
}
