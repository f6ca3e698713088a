import type { Database } from 'better-sqlite3';

import type { FixtureAccount } from './types';

export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly blocked: boolean;
  /** Set for the accounts that custom tokens create for devices. */
  readonly deviceId: string | null;
  readonly createdAt: number;
  readonly lastLoginAt: number | null;
}

interface AccountRow {
  uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
  blocked: number;
  device_id: string | null;
  created_at: number;
  last_login_at: number | null;
}

const columns =
  'uid, email, display_name, photo_url, blocked, device_id, created_at, last_login_at';

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    blocked: row.blocked !== 0,
    deviceId: row.device_id,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
  };
}

/** The account table: the household fixture's people and the devices signed in by custom token. */
export class Accounts {
  private readonly byUidStmt;
  private readonly byEmailStmt;
  private readonly peopleStmt;
  private readonly insertStmt;
  private readonly deviceStmt;
  private readonly loginStmt;

  constructor(private readonly db: Database) {
    this.byUidStmt = db.prepare<[string], AccountRow>(
      `SELECT ${columns} FROM identity_accounts WHERE uid = ?`,
    );
    this.byEmailStmt = db.prepare<[string], AccountRow>(
      `SELECT ${columns} FROM identity_accounts WHERE email = ? COLLATE NOCASE`,
    );
    this.peopleStmt = db.prepare<[], AccountRow>(
      `SELECT ${columns} FROM identity_accounts WHERE device_id IS NULL ORDER BY rowid`,
    );
    this.insertStmt = db.prepare(
      `INSERT INTO identity_accounts (uid, email, display_name, photo_url, blocked, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.deviceStmt = db.prepare(
      `INSERT INTO identity_accounts (uid, device_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT (uid) DO NOTHING`,
    );
    this.loginStmt = db.prepare('UPDATE identity_accounts SET last_login_at = ? WHERE uid = ?');
  }

  byUid(uid: string): Account | null {
    const row = this.byUidStmt.get(uid);
    return row ? toAccount(row) : null;
  }

  byEmail(email: string): Account | null {
    const row = this.byEmailStmt.get(email);
    return row ? toAccount(row) : null;
  }

  /** The people of the fixture, in fixture order (devices are not listed). */
  people(): Account[] {
    return this.peopleStmt.all().map(toAccount);
  }

  replaceAll(accounts: readonly FixtureAccount[], now: number): void {
    this.db.prepare('DELETE FROM identity_accounts').run();
    for (const a of accounts) {
      this.insertStmt.run(
        a.uid,
        a.email,
        a.displayName,
        a.photoURL ?? null,
        a.blocked ? 1 : 0,
        now,
      );
    }
  }

  ensureDevice(uid: string, deviceId: string, now: number): void {
    this.deviceStmt.run(uid, deviceId, now);
  }

  recordLogin(uid: string, now: number): void {
    this.loginStmt.run(now, uid);
  }
}
