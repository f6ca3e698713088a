import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { migrations } from '../src/store/migrations';
import { alice, smallFixture, startTestCloud } from './helpers';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillmere-cloud-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('keeps its data in a store file across a restart, without loading the fixture again', async () => {
  const storeFile = join(dir, 'nested', 'cloud.db');
  const first = await startTestCloud(smallFixture, { storeFile });
  const token = await first.token(alice);
  const rename = { deviceId: 'relay-1', name: 'Kept' };
  expect((await first.post('/app/renameDevice', rename, token)).status).toBe(200);
  const toggle = { deviceId: 'relay-1', switchId: '2', newState: true };
  expect((await first.post('/app/toggleSwitch', toggle, token)).status).toBe(200);
  await first.close();

  const second = await startTestCloud(smallFixture, { storeFile });
  try {
    const detail = await second.post('/app/getDeviceDetail', { deviceId: 'relay-1' }, token);
    expect(detail).toMatchObject({
      status: 200,
      body: { info: { name: 'Kept' }, switches: { '2': { state: true } } },
    });
    expect(second.cloud.fleet.get('relay-1')?.relays()[2]).toBe(true);
  } finally {
    await second.close();
  }

  const db = new BetterSqlite3(storeFile, { readonly: true });
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(db.prepare('SELECT version FROM schema_version').all()).toEqual([
    { version: migrations.length },
  ]);
  db.close();
});
