/**
 * What a back-end process tells a Prometheus scraper: requests by endpoint and status, their
 * latency, its database connections, whether it holds the background jobs, and automations
 * fired. Served on a listener of its own (`QUILLMERE_METRICS_LISTEN`), never the public one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { appPrefix } from '../backend/app_routes';
import { deviceEndpoints } from '../backend/device_endpoints';
import { userEndpoints } from '../backend/user_endpoints';

/** The paths counted by name; any other is counted as "other", so outside input adds no series. */
const knownPaths: ReadonlySet<string> = new Set([
  '/health',
  '/ready',
  ...[...userEndpoints.keys()].map((name) => `${appPrefix}${name}`),
  ...[...deviceEndpoints.keys()].map((name) => `/device${name}`),
]);

function endpointLabel(path: string): string {
  return knownPaths.has(path) ? path : 'other';
}

interface MetricsSources {
  /** Database connections out for work, idle in the pool, and requests waiting for one. */
  readonly connections: () => { inUse: number; idle: number; waiting: number };
  readonly holdsJobs: () => boolean;
}

export class BackendMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'quillmere_http_requests_total',
    help: 'Requests answered, by endpoint and status ("aborted" when the client left first)',
    labelNames: ['endpoint', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'quillmere_http_request_duration_seconds',
    help: 'Time from a request coming in to its answer being sent, by endpoint',
    labelNames: ['endpoint'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly fired = new Counter({
    name: 'quillmere_automations_fired_total',
    help: 'Schedules and rules this process fired',
    labelNames: ['source'] as const,
    registers: [this.registry],
  });

  constructor(sources: MetricsSources) {
    new Gauge({
      name: 'quillmere_db_connections',
      help: "Database connections of this process's pool, by state",
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const now = sources.connections();
        this.set({ state: 'in_use' }, now.inUse);
        this.set({ state: 'idle' }, now.idle);
      },
    });
    new Gauge({
      name: 'quillmere_db_connection_waiting',
      help: 'Requests waiting for a database connection',
      registers: [this.registry],
      collect() {
        this.set(sources.connections().waiting);
      },
    });
    new Gauge({
      name: 'quillmere_jobs_held',
      help: 'Whether this process runs the background jobs (1) or not (0)',
      registers: [this.registry],
      collect() {
        this.set(sources.holdsJobs() ? 1 : 0);
      },
    });
  }

  /** Counts and times a request once its answer has gone (or its client has left). */
  observe(res: ServerResponse, path: () => string): void {
    const end = this.latency.startTimer();
    res.once('close', () => {
      const endpoint = endpointLabel(path());
      const status = res.writableFinished ? String(res.statusCode) : 'aborted';
      this.requests.inc({ endpoint, status });
      end({ endpoint });
    });
  }

  automationFired(source: 'schedule' | 'trigger'): void {
    this.fired.inc({ source });
  }
}

export interface MetricsListener {
  /** http://host:port as bound. */
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves GET /metrics, and nothing else, on its own address. */
export async function serveMetrics(
  metrics: BackendMetrics,
  host: string,
  port: number,
): Promise<MetricsListener> {
  // The process's own figures (memory, CPU, event loop), only where someone asks for them.
  collectDefaultMetrics({ register: metrics.registry });
  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.url !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    const text = await metrics.registry.metrics();
    res.writeHead(200, { 'Content-Type': metrics.registry.contentType }).end(text);
  };
  const server: Server = createServer((req, res) => {
    answer(req, res).catch(() => res.destroy());
  });
  server.requestTimeout = 10_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    origin: `http://${shown}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
