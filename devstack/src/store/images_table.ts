import type { Database } from 'better-sqlite3';

import type { ImageRow } from './rows';

/** How many pictures a camera keeps; the oldest go first. */
export const imagesKeptPerCamera = 24;

export class ImagesTable {
  private readonly s;

  constructor(db: Database) {
    this.s = {
      insert: db.prepare(
        `INSERT INTO camera_images (device_id, name, taken_at, seq, access_token)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      newest: db.prepare<[string, number], ImageRow>(
        'SELECT * FROM camera_images WHERE device_id = ? ORDER BY taken_at DESC, seq DESC LIMIT ?',
      ),
      get: db.prepare<[string, string], ImageRow>(
        'SELECT * FROM camera_images WHERE device_id = ? AND name = ?',
      ),
      nextSeq: db.prepare<[string], { next: number }>(
        'SELECT COALESCE(MAX(seq), -1) + 1 AS next FROM camera_images WHERE device_id = ?',
      ),
      prune: db.prepare(
        `DELETE FROM camera_images WHERE device_id = ? AND rowid NOT IN (
           SELECT rowid FROM camera_images WHERE device_id = ?
           ORDER BY taken_at DESC, seq DESC LIMIT ?)`,
      ),
      deleteOf: db.prepare('DELETE FROM camera_images WHERE device_id = ?'),
    };
  }

  /**
   * Stores a picture as `name`, or as `name-2`, `name-3`… when the camera already has one by
   * that name (two pictures in one second); yields the name used.
   */
  add(deviceId: string, name: string, takenAt: number, accessToken: string): string {
    let stored = name;
    for (let n = 2; this.get(deviceId, stored) !== undefined; n++) stored = `${name}-${n}`;
    const seq = this.s.nextSeq.get(deviceId)?.next ?? 0;
    this.s.insert.run(deviceId, stored, takenAt, seq, accessToken);
    this.s.prune.run(deviceId, deviceId, imagesKeptPerCamera);
    return stored;
  }

  newest(deviceId: string, limit: number): ImageRow[] {
    return this.s.newest.all(deviceId, limit);
  }

  get(deviceId: string, name: string): ImageRow | undefined {
    return this.s.get.get(deviceId, name);
  }

  deleteForDevice(deviceId: string): void {
    this.s.deleteOf.run(deviceId);
  }
}
