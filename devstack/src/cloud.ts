/**
 * The local Quillmere cloud in one process: identity, back end, callables, pictures and the
 * simulated devices, on one HTTP server bound to this machine only.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  developmentSettings,
  localCloudPort,
  localDeviceApPort,
} from '../../src/config/build_profiles';
import { appPrefix, handleAppRoute } from './backend/app_routes';
import { handleDeviceRoute } from './backend/device_routes';
import { FailureInjection } from './backend/failure_injection';
import { RecordReader } from './backend/record_reader';
import { defaultReportRate, ReportRate, type ReportRateOptions } from './backend/report_rate';
import { TokenCache } from './backend/token_cache';
import { handleRecentImages } from './callables/recent_images';
import { SimClock, type CloudClock } from './clock';
import { devHooks } from './dev/cloud_hooks';
import { handleDevRoute } from './dev/dev_routes';
import {
  AccessPointDevice,
  customTokenSignInPath,
  tokenServicePath,
} from './devices/access_point_device';
import { handleAccessPointRoute } from './devices/access_point_routes';
import { installedSimulation, loadAccessPointSetup } from './devices/access_point_setup';
import { Fleet } from './devices/fleet';
import { AutomationEngine } from './engine/engine';
import { machineZone } from './engine/occurrences';
import { defaultSimulationSettings, type SimulationSettings } from './devices/simulation_settings';
import { OfflineWatchdog } from './devices/watchdog';
import { parseFixture } from './fixtures/fixture';
import { loadFixture } from './fixtures/load_fixture';
import { applyCors, HttpError, sendJson } from './http_util';
import { requestUrl, respondWithError } from './request_handling';
import { createIdentity, deviceUid } from './identity';
import type { Identity } from './identity/types';
import { ImageRoutes } from './images/image_routes';
import { openDatabase } from './store/database';
import { escapeLogText } from './log_text';
import type { CloudStore } from './store/cloud_store';
import { PgStore } from './store/pg_store';
import { SqliteStore } from './store/sqlite_store';

export const projectId = developmentSettings.CloudProjectOptions.projectId;
export const defaultDevicePortBase = 9201;

export interface CloudOptions {
  /** Default 9100; 0 picks a free port. */
  readonly port?: number;
  /** A database file, or null (the default) for a store in memory. */
  readonly storeFile?: string | null;
  /**
   * Keep the back end's data on PostgreSQL instead (the identity service stays on `storeFile`).
   * `schema` puts the tables in a schema of their own, created when missing.
   */
  readonly postgres?: { readonly connectionString: string; readonly schema?: string };
  /** Decoded fixture JSON, loaded when the store holds no data yet. */
  readonly fixture?: unknown;
  /** Load the fixture even when the store already holds data. */
  readonly resetToFixture?: boolean;
  /** First port of the simulated devices (default 9201); 0 gives each a free port. */
  readonly devicePortBase?: number;
  /** Run the fixture's simulated devices and the access-point device (default true). */
  readonly simulateDevices?: boolean;
  /** The access-point device's port: default 9299, or a free one when devicePortBase is 0. */
  readonly accessPointPort?: number;
  /** Default: the machine's clock, which the development hooks can move forward. */
  readonly clock?: CloudClock;
  readonly simulation?: Partial<SimulationSettings>;
  /** How often one device identity may report (default: a burst of 30, then 2 a second). */
  readonly reportRate?: Partial<ReportRateOptions>;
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
  readonly store: CloudStore;
  readonly fleet: Fleet;
  /** The device waiting in access-point mode; null when devices are not simulated. */
  readonly accessPoint: AccessPointDevice | null;
  /** Replaces all data with a fixture and restarts the simulated devices. */
  replaceFixture(value: unknown): Promise<FixtureSummary>;
  /** Resolves once the work started after earlier answers (device notices) has ended. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

interface FixtureSummary {
  readonly users: number;
  readonly devices: number;
  readonly simulated: readonly { readonly deviceId: string; readonly address: string }[];
}

export async function startCloud(options: CloudOptions = {}): Promise<CloudHandle> {
  const sink = options.log;
  // Lines carry outside text (names, paths), so controls in them are escaped here, once.
  const log = sink ? (line: string) => sink(escapeLogText(line)) : () => undefined;
  const ownClock = options.clock
    ? null
    : new SimClock({ realTime: true, onError: (e) => log(`Background work failed: ${String(e)}`) });
  const clock: CloudClock = options.clock ?? (ownClock as SimClock);
  const now = () => clock.now();
  const settings = { ...defaultSimulationSettings, ...options.simulation };

  const db = openDatabase(options.storeFile ?? null);
  const onError = (e: unknown) =>
    log(`Background work failed: ${e instanceof Error ? e.message : String(e)}`);
  let store: CloudStore;
  try {
    store = options.postgres
      ? await PgStore.open({ ...options.postgres, onError })
      : new SqliteStore(db, onError);
  } catch (error) {
    db.close();
    ownClock?.close();
    throw error;
  }
  const closeStores = async () => {
    await store.close();
    // The identity service's own store, when the back end's data lives elsewhere.
    if (db.open) db.close();
  };
  const identity = createIdentity(db, {
    projectId,
    apiKeys: [developmentSettings.IdentityApiKey, developmentSettings.CloudProjectOptions.apiKey],
    now,
    log: (line) => log(`[identity] ${line}`),
  });
  let apSetup;
  try {
    const fresh = (await store.transaction((tx) => tx.meta('fixtureLoadedAt'))) === null;
    if (options.fixture !== undefined && (fresh || options.resetToFixture)) {
      await loadFixture(store, identity, parseFixture(options.fixture), now());
    }
    apSetup = await store.transaction((tx) => loadAccessPointSetup(tx));
  } catch (error) {
    await closeStores();
    ownClock?.close();
    throw error;
  }

  let origin = '';
  const simulate = options.simulateDevices ?? true;
  const devicePortBase = options.devicePortBase ?? defaultDevicePortBase;
  const tokens = new TokenCache((t) => identity.verifyIdToken(t), now);
  const failures = new FailureInjection();
  const fleet = new Fleet({
    store,
    clock,
    settings,
    portBase: devicePortBase,
    cloudOrigin: () => origin,
    mintToken: (deviceId) => identity.mintIdToken(deviceUid(deviceId), 'device', deviceId),
  });
  const accessPoint = simulate
    ? new AccessPointDevice({
        port: options.accessPointPort ?? (devicePortBase === 0 ? 0 : localDeviceApPort),
        clock,
        cloudOrigin: () => origin,
        apiKey: developmentSettings.IdentityApiKey,
        setup: () => store.transaction((tx) => loadAccessPointSetup(tx)),
        initialSetup: apSetup,
        failures,
        install: async ({ setup, port, tokenSource }) => {
          const simulation = installedSimulation(setup);
          await fleet.adopt(setup.device.chipId, simulation, port, tokenSource);
        },
        log,
      })
    : null;
  const records = new RecordReader((id) => fleet.addressOf(id));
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

  const replaceFixture = async (value: unknown): Promise<FixtureSummary> => {
    const fixture = parseFixture(value);
    await fleet.stopAll();
    try {
      await loadFixture(store, identity, fixture, now());
    } finally {
      // Replacing the accounts signs everyone out; cached tokens must go with them.
      tokens.clear();
      if (simulate) await fleet.restart();
      await accessPoint?.reset();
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
    reportRate: new ReportRate(now, { ...defaultReportRate, ...options.reportRate }),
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
    // Planned failures reach the two provisioning calls that the identity side answers.
    if (url.pathname === tokenServicePath || url.pathname === customTokenSignInPath) {
      failures.check(url.pathname);
    }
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
    if (await images.handle(req, res, url)) return;
    if (await handleAccessPointRoute(req, res, url, accessPoint)) return;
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
    await engine.start();
    if (simulate) await fleet.restart();
    await accessPoint?.reset();
    watchdog.start();
  } catch (error) {
    await engine.stop();
    await fleet.stopAll();
    await accessPoint?.stop();
    server.close();
    await closeStores();
    ownClock?.close();
    throw error;
  }

  const idle = async () => {
    await store.feed.settled();
    await engine.idle();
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
    accessPoint,
    replaceFixture,
    idle,
    close() {
      closing ??= (async () => {
        watchdog.stop();
        await engine.stop();
        await accessPoint?.stop();
        await fleet.stopAll();
        await idle();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        ownClock?.close();
        await closeStores();
      })();
      return closing;
    },
  };
}
