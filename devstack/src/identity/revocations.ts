import type { Database } from 'better-sqlite3';

/** The row that applies to everyone (no account has an empty uid). */
const everyone = '';

/**
 * Per-user "valid after" times in whole seconds: identity tokens issued earlier are refused.
 * Tokens are issued no earlier than that time, so one minted in the same second as a cut
 * still counts, and each cut moves past every token issued so far.
 */
export class Revocations {
  private readonly selectStmt;
  private readonly latestStmt;
  private readonly upsertStmt;

  constructor(db: Database) {
    this.selectStmt = db.prepare<[string, string], { valid_after: number | null }>(
      'SELECT MAX(valid_after) AS valid_after FROM identity_revocations WHERE uid IN (?, ?)',
    );
    this.latestStmt = db.prepare<[], { valid_after: number | null }>(
      'SELECT MAX(valid_after) AS valid_after FROM identity_revocations',
    );
    this.upsertStmt = db.prepare(
      `INSERT INTO identity_revocations (uid, valid_after) VALUES (?, ?)
       ON CONFLICT (uid) DO UPDATE SET valid_after = excluded.valid_after`,
    );
  }

  /** The earliest issue time (seconds) a token of this user may carry. */
  validAfter(uid: string): number {
    return this.selectStmt.get(uid, everyone)?.valid_after ?? 0;
  }

  cut(uid: string, nowMs: number): void {
    this.upsertStmt.run(uid, Math.max(Math.floor(nowMs / 1000), this.validAfter(uid)) + 1);
  }

  cutEveryone(nowMs: number): void {
    const latest = this.latestStmt.get()?.valid_after ?? 0;
    this.upsertStmt.run(everyone, Math.max(Math.floor(nowMs / 1000), latest) + 1);
  }
}
