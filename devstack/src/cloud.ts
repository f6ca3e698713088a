/**
 * The local Quillmere cloud in one process: identity, back end, callables, pictures and the
 * simulated devices, on one HTTP server bound to this machine only.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { developmentSettings, localCloudPort } from '../../src/config/build_profiles';
import { appPrefix, handleAppRoute } from './backend/app_routes';
import { handleDeviceRoute } from './backend/device_routes';
import { FailureInjection } from './backend/failure_injection';
import { RecordReader } from './backend/record_reader';
import { TokenCache } from './backend/token_cache';
import { handleRecentImages } from './callables/recent_images';
import { SimClock, type CloudClock } from './clock';
import { devHooks } from './dev/cloud_hooks';
import { handleDevRoute } from './dev/dev_routes';
import { Fleet } from './devices/fleet';
import { AutomationEngine } from './engine/engine';
import { machineZone } from './engine/occurrences';
import { defaultSimulationSettings, type SimulationSettings } from './devices/simulation_settings';
import { OfflineWatchdog } from './devices/watchdog';
import { parseFixture } from './fixtures/fixture';
import { loadFixture } from './fixtures/load_fixture';
import { applyCors, HttpError, sendJson } from './http_util';
import { createIdentity, deviceUid } from './identity';
import type { Identity } from './identity/types';
import { ImageRoutes } from './images/image_routes';
import { openDatabase } from './store/database';
import { Store } from './store/store';

export const projectId = developmentSettings.CloudProjectOptions.projectId;
export const defaultDevicePortBase = 9201;

export interface CloudOptions {
  /** Default 9100; 0 picks a free port. */
  readonly port?: number;
  /** A database file, or null (the default) for a store in memory. */
  readonly storeFile?: string | null;
  /** Decoded fixture JSON, loaded when the store holds no data yet. */
  readonly fixture?: unknown;
  /** Load the fixture even when the store already holds data. */
  readonly resetToFixture?: boolean;
  /** First port of the simulated devices (default 9201); 0 gives each a free port. */
  readonly devicePortBase?: number;
  /** Run the fixture's simulated devices (default true). */
  readonly simulateDevices?: boolean;
  /** Default: the machine's clock, which the development hooks can move forward. */
  readonly clock?: CloudClock;
  readonly simulation?: Partial<SimulationSettings>;
  /** A fixed JSON answer at a path of its own (the benchmark's yardstick), read on first use. */
  readonly staticJson?: { readonly path: string; readonly body: () => string };
  /** The time zone of users without one of their own (IANA name); default: this machine's. */
  readonly timeZone?: string;
  /** Where diagnostics go; never given a token. Default: nowhere. */
  readonly log?: (line: string) => void;
}

export interface CloudHandle {
  /** http://127.0.0.1:port */
  readonly origin: string;
  /** The back end's base address, origin + "/app". */
  readonly baseUrl: string;
  readonly port: number;
  readonly identity: Identity;
  readonly clock: CloudClock;
  readonly store: Store;
  readonly fleet: Fleet;
  /** Replaces all data with a fixture and restarts the simulated devices. */
  replaceFixture(value: unknown): Promise<FixtureSummary>;
  /** Resolves once the work started after earlier answers (device notices) has ended. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export interface FixtureSummary {
  readonly users: number;
  readonly devices: number;
  readonly simulated: readonly { readonly deviceId: string; readonly address: string }[];
}

function respondWithError(
  req: IncomingMessage,
  res: ServerResponse,
  error: unknown,
  log: (line: string) => void,
  path: string,
): void {
  // Let the rest of a refused body arrive, so the client reads the answer.
  if (!req.complete) req.resume();
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    sendJson(res, error.status, error.body);
    return;
  }
  log(
    `Request failed: ${req.method ?? '?'} ${path}: ${error instanceof Error ? error.message : String(error)}`,
  );
  sendJson(res, 500, { error: 'Internal error' });
}

function requestUrl(req: IncomingMessage): URL {
  const target = req.url ?? '/';
  // Prefixed, not resolved: a target such as "//host/x" must not turn into "/x".
  if (!target.startsWith('/')) throw new HttpError(400, 'Bad request target');
  try {
    return new URL(`http://127.0.0.1${target}`);
  } catch {
    throw new HttpError(400, 'Bad request target');
  }
}

export async function startCloud(options: CloudOptions = {}): Promise<CloudHandle> {
  const log = options.log ?? (() => undefined);
  const ownClock = options.clock
    ? null
    : new SimClock({ realTime: true, onError: (e) => log(`Background work failed: ${String(e)}`) });
  const clock: CloudClock = options.clock ?? (ownClock as SimClock);
  const now = () => clock.now();
  const settings = { ...defaultSimulationSettings, ...options.simulation };

  const db = openDatabase(options.storeFile ?? null);
  const store = new Store(db);
  const identity = createIdentity(db, {
    projectId,
    apiKeys: [developmentSettings.IdentityApiKey, developmentSettings.CloudProjectOptions.apiKey],
    now,
    log: (line) => log(`[identity] ${line}`),
  });
  const fresh = store.meta('fixtureLoadedAt') === null;
  if (options.fixture !== undefined && (fresh || options.resetToFixture)) {
    try {
      loadFixture(store, identity, parseFixture(options.fixture), now());
    } catch (error) {
      db.close();
      ownClock?.close();
      throw error;
    }
  }

  let origin = '';
  const tokens = new TokenCache((t) => identity.verifyIdToken(t), now);
  const failures = new FailureInjection();
  const fleet = new Fleet({
    store,
    clock,
    settings,
    portBase: options.devicePortBase ?? defaultDevicePortBase,
    cloudOrigin: () => origin,
    mintToken: (deviceId) => identity.mintIdToken(deviceUid(deviceId), 'device', deviceId),
  });
  const records = new RecordReader(store, (id) => fleet.addressOf(id));
  const images = new ImageRoutes(store);
  const watchdog = new OfflineWatchdog(store, clock, settings);
  const pending = new Set<Promise<void>>();
  const track = (work: Promise<void>) => {
    const tracked = work
      .catch((e: unknown) =>
        log(`Background work failed: ${e instanceof Error ? e.message : String(e)}`),
      )
      .finally(() => pending.delete(tracked));
    pending.add(tracked);
  };
  const newId = (prefix: string) => `${prefix}_${randomBytes(10).toString('hex')}`;
  const simulate = options.simulateDevices ?? true;

  const replaceFixture = async (value: unknown): Promise<FixtureSummary> => {
    const fixture = parseFixture(value);
    await fleet.stopAll();
    try {
      loadFixture(store, identity, fixture, now());
    } finally {
      // Replacing the accounts signs everyone out; cached tokens must go with them.
      tokens.clear();
      if (simulate) await fleet.restart();
    }
    return {
      users: fixture.users.length,
      devices: fixture.devices.length,
      simulated: fleet.all().map((d) => ({ deviceId: d.deviceId, address: d.address })),
    };
  };

  const hooks = devHooks({ store, identity, tokens, failures, fleet, clock, replaceFixture });

  let staticBody: Buffer | null = null;
  const routeDeps = {
    store,
    records,
    relay: fleet.relay.bind(fleet),
    newId,
    tokens,
    failures,
    now,
    track,
  };

  const engine = new AutomationEngine({
    store,
    clock,
    relay: routeDeps.relay,
    track,
    log,
    timeZone: options.timeZone ?? machineZone(),
  });

  const handle = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (await identity.handle(req, res, url)) return;
    if (options.staticJson && url.pathname === options.staticJson.path) {
      staticBody ??= Buffer.from(options.staticJson.body());
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': staticBody.length,
      });
      res.end(staticBody);
      return;
    }
    if (url.pathname === '/health') {
      sendJson(res, 200, { status: 'ok' });
      return;
    }
    if (await handleAppRoute(req, res, url, routeDeps)) return;
    if (await handleDeviceRoute(req, res, url, routeDeps)) return;
    const callableDeps = { projectId, store, tokens, failures, origin: () => origin };
    if (await handleRecentImages(req, res, url, callableDeps)) return;
    if (images.handle(req, res, url)) return;
    if (await handleDevRoute(req, res, url, hooks)) return;
    throw new HttpError(404, 'Not found');
  };

  const server = createServer((req, res) => {
    let path = '?';
    void (async () => {
      if (applyCors(req, res)) return;
      const url = requestUrl(req);
      path = url.pathname;
      await handle(req, res, url);
    })().catch((error: unknown) => respondWithError(req, res, error, log, path));
  });
  server.keepAliveTimeout = 30_000;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? localCloudPort, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    const port = (server.address() as AddressInfo).port;
    origin = `http://127.0.0.1:${port}`;
    // Before the devices start, so they come up with the states the rules put in place.
    engine.start();
    if (simulate) await fleet.restart();
    watchdog.start();
  } catch (error) {
    engine.stop();
    await fleet.stopAll();
    server.close();
    db.close();
    ownClock?.close();
    throw error;
  }

  const idle = async () => {
    while (pending.size > 0) await Promise.all([...pending]);
  };

  let closing: Promise<void> | null = null;
  return {
    origin,
    baseUrl: `${origin}${appPrefix}`,
    port: (server.address() as AddressInfo).port,
    identity,
    clock,
    store,
    fleet,
    replaceFixture,
    idle,
    close() {
      closing ??= (async () => {
        watchdog.stop();
        engine.stop();
        await fleet.stopAll();
        await idle();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        ownClock?.close();
        db.close();
      })();
      return closing;
    },
  };
}
