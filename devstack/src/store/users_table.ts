import type { Database } from 'better-sqlite3';

import type { UserRow } from './rows';

export interface NewUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly blocked: boolean;
  readonly registered: boolean;
  readonly preferences: Record<string, unknown>;
  /** The zone the user's schedules repeat in; absent or null: the cloud's own. */
  readonly timeZone?: string | null;
}

export class UsersTable {
  private readonly byUidStmt;
  private readonly insertStmt;
  private readonly registerStmt;

  constructor(db: Database) {
    this.byUidStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE uid = ?');
    this.insertStmt = db.prepare(
      `INSERT INTO users (uid, email, display_name, photo_url, blocked, registered, preferences,
         created_at, time_zone)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.registerStmt = db.prepare('UPDATE users SET registered = 1, last_login = ? WHERE uid = ?');
  }

  byUid(uid: string): UserRow | undefined {
    return this.byUidStmt.get(uid);
  }

  insert(user: NewUser, now: number): void {
    this.insertStmt.run(
      user.uid,
      user.email,
      user.displayName,
      user.photoURL,
      user.blocked ? 1 : 0,
      user.registered ? 1 : 0,
      JSON.stringify(user.preferences),
      now,
      user.timeZone ?? null,
    );
  }

  /** Marks the user registered and records the sign-in. */
  register(uid: string, now: number): void {
    this.registerStmt.run(now, uid);
  }
}
