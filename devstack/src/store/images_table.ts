import type { ImageRow } from './rows';
import type { SqlClient } from './sql_client';

/** How many pictures a camera keeps; the oldest go first. */
export const imagesKeptPerCamera = 24;

const q = {
  insert: `INSERT INTO camera_images (device_id, name, taken_at, seq, access_token)
     VALUES (?, ?, ?, ?, ?)`,
  newest:
    'SELECT * FROM camera_images WHERE device_id = ? ORDER BY taken_at DESC, seq DESC LIMIT ?',
  get: 'SELECT * FROM camera_images WHERE device_id = ? AND name = ?',
  nextSeq: 'SELECT COALESCE(MAX(seq), -1) + 1 AS next FROM camera_images WHERE device_id = ?',
  prune: `DELETE FROM camera_images WHERE device_id = ? AND rowid NOT IN (
       SELECT rowid FROM camera_images WHERE device_id = ?
       ORDER BY taken_at DESC, seq DESC LIMIT ?)`,
  deleteOf: 'DELETE FROM camera_images WHERE device_id = ?',
};

export class ImagesTable {
  constructor(private readonly sql: SqlClient) {}

  /**
   * Stores a picture as `name`, or as `name-2`, `name-3`… when the camera already has one by
   * that name (two pictures in one second); yields the name used.
   */
  async add(deviceId: string, name: string, takenAt: number, accessToken: string): Promise<string> {
    let stored = name;
    for (let n = 2; (await this.get(deviceId, stored)) !== undefined; n++) stored = `${name}-${n}`;
    const seq = (await this.sql.get<{ next: number }>(q.nextSeq, [deviceId]))?.next ?? 0;
    await this.sql.run(q.insert, [deviceId, stored, takenAt, seq, accessToken]);
    await this.sql.run(q.prune, [deviceId, deviceId, imagesKeptPerCamera]);
    return stored;
  }

  async newest(deviceId: string, limit: number): Promise<ImageRow[]> {
    return await this.sql.all<ImageRow>(q.newest, [deviceId, limit]);
  }

  async get(deviceId: string, name: string): Promise<ImageRow | undefined> {
    return await this.sql.get<ImageRow>(q.get, [deviceId, name]);
  }

  async deleteForDevice(deviceId: string): Promise<void> {
    await this.sql.run(q.deleteOf, [deviceId]);
  }
}
