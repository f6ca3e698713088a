/**
 * The production back end: the app's and the devices' endpoints over PostgreSQL, as one of any
 * number of stateless processes behind a load balancer. No development route, no identity
 * service and no simulated device: tokens are checked against the identity service's keys.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handleAppRoute } from '../backend/app_routes';
import { handleDeviceRoute } from '../backend/device_routes';
import { FailureInjection } from '../backend/failure_injection';
import { RecordReader } from '../backend/record_reader';
import { remoteTokenVerifier } from '../backend/remote_tokens';
import { defaultReportRate, ReportRate } from '../backend/report_rate';
import { TokenCache } from '../backend/token_cache';
import { SimClock, type CloudClock } from '../clock';
import { defaultSimulationSettings } from '../devices/simulation_settings';
import { OfflineWatchdog } from '../devices/watchdog';
import { AutomationEngine } from '../engine/engine';
import { machineZone } from '../engine/occurrences';
import { HttpError, sendJson } from '../http_util';
import { escapeLogText } from '../log_text';
import { requestUrl, respondWithError } from '../request_handling';
import { PgStore } from '../store/pg_store';
import { Drain } from './drain';
import { Leadership } from './leadership';
import { BackendMetrics, serveMetrics, type MetricsListener } from './metrics';
import { settingNames, type BackendSettings } from './settings';
import { unavailableAnswer } from './unavailable';

interface BackendOptions {
  readonly clock?: CloudClock;
  /** Tables in this schema instead of the user's own (tests). */
  readonly schema?: string;
  /** How often a process asks to run the background jobs (default 5 s). */
  readonly leadershipEveryMs?: number;
  /** Longest wait for requests in flight at shutdown before their connections are cut. */
  readonly drainMs?: number;
  /** How long idle connections are still read at shutdown for requests on their way (default 1 s). */
  readonly lingerMs?: number;
  readonly log?: (line: string) => void;
}

export interface BackendHandle {
  /** http://host:port as bound. */
  readonly origin: string;
  readonly store: PgStore;
  readonly leadership: Leadership;
  /** http://host:port of GET /metrics, when the settings ask for it. */
  readonly metricsOrigin: string | null;
  /** Stops taking requests, finishes those in flight, hands the jobs over and disconnects. */
  close(): Promise<void>;
}

/** Said at start when the database would not let this process open its whole pool. */
function poolShortLine(opened: number, poolSize: number): string {
  return (
    `The database let this process open only ${opened} of its ${poolSize} connections: ` +
    `its max_connections is too low for every process's ${settingNames.poolSize} ` +
    '(processes × (pool + 2) must fit); requests will wait for connections or get 503'
  );
}

/** The jobs' lock for the tables in `schema`: a number from its name, the same in every process. */
export function jobsLockKey(schema = 'public'): number {
  return createHash('sha256').update(`quillmere-jobs:${schema}`).digest().readInt32BE(0);
}

export async function startBackend(
  settings: BackendSettings,
  options: BackendOptions = {},
): Promise<BackendHandle> {
  const sink = options.log ?? ((line: string) => console.log(line));
  const log = (line: string) => sink(escapeLogText(line));
  const ownClock = options.clock ? null : new SimClock({ realTime: true });
  const clock = options.clock ?? (ownClock as SimClock);
  const now = () => clock.now();
  const onError = (e: unknown) =>
    log(`Background work failed: ${e instanceof Error ? e.message : String(e)}`);
  const store = await PgStore.open({
    connectionString: settings.databaseUrl,
    poolSize: settings.poolSize,
    schema: options.schema,
    onError,
  });
  try {
    // The process running the automation engine must hear of changes made in every process.
    await store.shareChanges();
    const opened = await store.openPool();
    if (opened < settings.poolSize) log(poolShortLine(opened, settings.poolSize));
  } catch (error) {
    await store.close();
    ownClock?.close();
    throw error;
  }
  const identityTokens = remoteTokenVerifier({
    projectId: settings.projectId,
    keysUrl: settings.identityKeysUrl,
    now,
  });
  const pending = new Set<Promise<void>>();
  const track = (work: Promise<void>) => {
    const tracked = work.catch(onError).finally(() => pending.delete(tracked));
    pending.add(tracked);
  };
  // Devices here are real ones; the cloud tells them nothing directly.
  const relay = () => null;
  const deps = {
    store,
    records: new RecordReader(() => null),
    relay,
    newId: (prefix: string) => `${prefix}_${randomBytes(10).toString('hex')}`,
    tokens: new TokenCache(identityTokens.verify, now),
    // Never planned here: only the development hooks plan failures.
    failures: new FailureInjection(),
    now,
    track,
    reportRate: new ReportRate(now, defaultReportRate),
  };
  const metrics = new BackendMetrics({
    connections: () => ({
      inUse: store.connections.inUse,
      idle: store.pool.idleCount,
      waiting: store.connections.waiting,
    }),
    holdsJobs: () => leadership.isLeader,
  });
  const engine = new AutomationEngine({
    store,
    clock,
    relay,
    track,
    log,
    timeZone: machineZone(),
    onFired: (source) => metrics.automationFired(source),
  });
  const watchdog = new OfflineWatchdog(store, clock, defaultSimulationSettings);
  const leadership = new Leadership({
    connectionString: settings.databaseUrl,
    lockKey: jobsLockKey(options.schema),
    clock,
    everyMs: options.leadershipEveryMs ?? 5_000,
    lead: async () => {
      await engine.start();
      watchdog.start();
    },
    follow: async () => {
      watchdog.stop();
      await engine.stop();
    },
    log,
  });

  const server = createServer((req, res) => {
    drain.admit(res);
    let path = '?';
    metrics.observe(res, () => path);
    void (async () => {
      const url = requestUrl(req);
      path = url.pathname;
      if (path === '/health') {
        sendJson(res, 200, { status: 'ok' });
        return;
      }
      if (path === '/ready') {
        if (drain.draining) throw new HttpError(503, 'Shutting down');
        await store.pool.query('SELECT 1').catch(() => {
          throw new HttpError(503, 'The database cannot be reached');
        });
        // Tokens cannot be checked without the key set: fetch it when it is missing or stale.
        if (!identityTokens.keys.fresh) {
          await identityTokens.keys.refresh().catch(() => {
            throw new HttpError(503, 'The identity keys cannot be fetched');
          });
        }
        sendJson(res, 200, { status: 'ready' });
        return;
      }
      if (await handleAppRoute(req, res, url, deps)) return;
      if (await handleDeviceRoute(req, res, url, deps)) return;
      throw new HttpError(404, 'Not found');
    })().catch((error: unknown) =>
      respondWithError(req, res, unavailableAnswer(error, res), log, path),
    );
  });
  const drain = new Drain(server, options);
  // Longer than a load balancer's idle timeout, so it never reuses a connection being closed.
  server.keepAliveTimeout = 65_000;
  server.requestTimeout = 30_000;

  let metricsListener: MetricsListener | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    await leadership.start();
    if (settings.metrics) {
      metricsListener = await serveMetrics(metrics, settings.metrics.host, settings.metrics.port);
    }
  } catch (error) {
    server.close();
    await metricsListener?.close();
    await leadership.stop();
    await store.close();
    ownClock?.close();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  let closing: Promise<void> | null = null;
  return {
    origin: `http://${host}:${address.port}`,
    store,
    leadership,
    metricsOrigin: metricsListener?.origin ?? null,
    close() {
      closing ??= (async () => {
        await drain.close();
        await metricsListener?.close();
        await leadership.stop();
        while (pending.size > 0) await Promise.all([...pending]);
        await store.close();
        ownClock?.close();
      })();
      return closing;
    },
  };
}
