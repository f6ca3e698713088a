import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

import type { TokenKind } from './types';

export interface Session {
  readonly uid: string;
  readonly kind: TokenKind;
  readonly deviceId: string | null;
  /** "google.com" or "custom". */
  readonly provider: string;
  /** When the session began, seconds since the epoch. */
  readonly authTime: number;
}

interface SessionRow {
  uid: string;
  kind: TokenKind;
  device_id: string | null;
  provider: string;
  auth_time: number;
}

// Only a hash is stored, so the database file never holds a usable refresh token.
const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Refresh tokens: opaque random texts, one per sign-in, good until revoked. */
export class RefreshTokens {
  private readonly insertStmt;
  private readonly selectStmt;
  private readonly revokeStmt;
  private readonly revokeAllStmt;

  constructor(db: Database) {
    this.insertStmt = db.prepare(
      `INSERT INTO identity_refresh_tokens (token_hash, uid, kind, device_id, provider, auth_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.selectStmt = db.prepare<[string], SessionRow>(
      'SELECT uid, kind, device_id, provider, auth_time FROM identity_refresh_tokens WHERE token_hash = ?',
    );
    this.revokeStmt = db.prepare('DELETE FROM identity_refresh_tokens WHERE uid = ?');
    this.revokeAllStmt = db.prepare('DELETE FROM identity_refresh_tokens');
  }

  issue(session: Session, nowMs: number): string {
    const token = `qmr1.${randomBytes(32).toString('base64url')}`;
    this.insertStmt.run(
      hash(token),
      session.uid,
      session.kind,
      session.deviceId,
      session.provider,
      session.authTime,
      nowMs,
    );
    return token;
  }

  find(token: string): Session | null {
    const row = this.selectStmt.get(hash(token));
    if (!row) return null;
    return {
      uid: row.uid,
      kind: row.kind,
      deviceId: row.device_id,
      provider: row.provider,
      authTime: row.auth_time,
    };
  }

  revoke(uid: string): void {
    this.revokeStmt.run(uid);
  }

  revokeAll(): void {
    this.revokeAllStmt.run();
  }
}
