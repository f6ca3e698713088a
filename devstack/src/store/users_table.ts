import type { UserRow } from './rows';
import type { SqlClient } from './sql_client';

interface NewUser {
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

const q = {
  byUid: 'SELECT * FROM users WHERE uid = ?',
  insert: `INSERT INTO users (uid, email, display_name, photo_url, blocked, registered, preferences,
     created_at, time_zone)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  register: 'UPDATE users SET registered = 1, last_login = ? WHERE uid = ?',
};

export class UsersTable {
  constructor(private readonly sql: SqlClient) {}

  async byUid(uid: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(q.byUid, [uid]);
  }

  async insert(user: NewUser, now: number): Promise<void> {
    await this.sql.run(q.insert, [
      user.uid,
      user.email,
      user.displayName,
      user.photoURL,
      user.blocked ? 1 : 0,
      user.registered ? 1 : 0,
      JSON.stringify(user.preferences),
      now,
      user.timeZone ?? null,
    ]);
  }

  /** Marks the user registered and records the sign-in. */
  async register(uid: string, now: number): Promise<void> {
    await this.sql.run(q.register, [now, uid]);
  }
}
