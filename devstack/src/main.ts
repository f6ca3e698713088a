/**
 * `npm run devstack`: the local cloud on 127.0.0.1 with a store file and the demo fixture.
 *
 *   --port N              back end port (default 9100; env QUILLMERE_CLOUD_PORT)
 *   --store PATH          database file (default .devstack/cloud.db; env QUILLMERE_CLOUD_STORE)
 *   --memory              keep everything in memory instead
 *   --fixture PATH        fixture loaded into a fresh store (default the demo fixture;
 *                         env QUILLMERE_CLOUD_FIXTURE)
 *   --reset               load the fixture even when the store already holds data
 *   --device-port-base N  first simulated device port (default 9201; env QUILLMERE_DEVICE_PORT_BASE)
 *   --ap-port N           the access-point device's port (default 9299; env QUILLMERE_AP_PORT)
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { localCloudPort, localDeviceApPort } from '../../src/config/build_profiles';
import { defaultDevicePortBase, startCloud } from './cloud';
import { escapeLogText } from './log_text';
import { startupLines } from './startup_lines';

const devstackDir = resolve(__dirname, '..');
const defaultFixture = join(devstackDir, 'fixtures', 'demo.json');
const defaultStore = resolve(devstackDir, '..', '.devstack', 'cloud.db');

function portFrom(value: string | undefined, fallback: number, what: string): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${what} must be a port number, not "${value}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      store: { type: 'string' },
      memory: { type: 'boolean', default: false },
      fixture: { type: 'string' },
      reset: { type: 'boolean', default: false },
      'device-port-base': { type: 'string' },
      'ap-port': { type: 'string' },
    },
  });
  const env = process.env;
  const store = values.memory
    ? null
    : resolve(values.store ?? env.QUILLMERE_CLOUD_STORE ?? defaultStore);
  const fixtureFile = resolve(values.fixture ?? env.QUILLMERE_CLOUD_FIXTURE ?? defaultFixture);
  const fixture: unknown = JSON.parse(readFileSync(fixtureFile, 'utf8'));

  const cloud = await startCloud({
    port: portFrom(values.port ?? env.QUILLMERE_CLOUD_PORT, localCloudPort, '--port'),
    storeFile: store,
    fixture,
    resetToFixture: values.reset,
    devicePortBase: portFrom(
      values['device-port-base'] ?? env.QUILLMERE_DEVICE_PORT_BASE,
      defaultDevicePortBase,
      '--device-port-base',
    ),
    accessPointPort: portFrom(
      values['ap-port'] ?? env.QUILLMERE_AP_PORT,
      localDeviceApPort,
      '--ap-port',
    ),
    log: (line) => console.log(line),
  });
  for (const line of await startupLines(cloud, store ?? 'in memory', fixtureFile))
    console.log(line);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the local cloud…`);
    cloud.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Could not stop cleanly: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // A broken fixture's message can quote its texts.
  const message = escapeLogText(error instanceof Error ? error.message : String(error));
  const code = (error as { code?: unknown }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `A port the local cloud needs is in use (${message}). Stop what listens there, or pick other ports with --port, --device-port-base and --ap-port.`
      : `The local cloud could not start: ${message}`,
  );
  process.exit(1);
});
