/**
 * One load-generator process of the back-end bench. It gets a plan from its parent, runs
 * `clients` closed loops (each sends its next call as soon as the last is answered) on
 * kept-alive connections, spreads the calls over the origins in turn as a load balancer would,
 * and answers with what it measured, its own CPU time included, so the parent can tell whether
 * the generator rather than the back end set the pace.
 */
import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';

import { seededRandom } from '../devstack/src/random';
import { benchPost } from './bench_post';
import { callMaker, mix, type Endpoint } from './backend_workload';

export interface GeneratorPlan {
  readonly origins: readonly string[];
  /** The prefix of the app's endpoints on these origins. */
  readonly prefix: string;
  /** One identity token per user, in user order. */
  readonly tokens: readonly string[];
  readonly clients: number;
  readonly warmupMs: number;
  readonly durationMs: number;
  readonly seed: number;
}

export interface GeneratorResult {
  /** Latencies in ms of the calls answered within the measured window, by endpoint. */
  readonly latencies: Record<Endpoint, number[]>;
  /** Calls answered within the window, by origin. */
  readonly answeredBy: readonly number[];
  readonly failed: number;
  /** The first few failures, for the parent to show. */
  readonly failures: readonly string[];
  readonly windowMs: number;
  /** This process's CPU time during the window, user and system. */
  readonly cpuMs: number;
  /** Share of the window the event loop was busy, 0 to 1. */
  readonly busy: number;
}

async function generate(plan: GeneratorPlan): Promise<GeneratorResult> {
  const urls = plan.origins.map((origin) => {
    const url = new URL(origin);
    return { host: url.hostname, port: url.port };
  });
  const agents = urls.map(() => new Agent({ keepAlive: true, maxSockets: plan.clients }));
  const next = callMaker(plan.tokens.length, seededRandom(plan.seed));
  const latencies = Object.fromEntries(mix.map((m) => [m.path, [] as number[]])) as Record<
    Endpoint,
    number[]
  >;
  const failures: string[] = [];
  const answeredBy = urls.map(() => 0);
  let failed = 0;
  let turn = 0;
  const start = performance.now();
  const windowStart = start + plan.warmupMs;
  const windowEnd = windowStart + plan.durationMs;
  let cpuAtStart: NodeJS.CpuUsage | null = null;
  let loopAtStart: ReturnType<typeof performance.eventLoopUtilization> | null = null;
  const startWindow = setTimeout(() => {
    cpuAtStart = process.cpuUsage();
    loopAtStart = performance.eventLoopUtilization();
  }, plan.warmupMs);
  let cpuMs = 0;
  let busy = 0;
  const endWindow = setTimeout(() => {
    const cpu = process.cpuUsage(cpuAtStart ?? undefined);
    cpuMs = (cpu.user + cpu.system) / 1000;
    busy = performance.eventLoopUtilization(loopAtStart ?? undefined).utilization;
  }, plan.warmupMs + plan.durationMs);

  await Promise.all(
    Array.from({ length: plan.clients }, async () => {
      while (performance.now() < windowEnd) {
        const call = next();
        const at = turn++ % urls.length;
        const answer = await benchPost(
          agents[at]!,
          urls[at]!,
          `${plan.prefix}${call.path}`,
          plan.tokens[call.user] ?? '',
          call.body,
        );
        const done = performance.now();
        if (done < windowStart || done > windowEnd) continue;
        if (answer.status === 200) {
          latencies[call.path].push(answer.ms);
          answeredBy[at]!++;
        } else {
          failed++;
          if (failures.length < 5) failures.push(`${call.path} ${answer.status} ${answer.text}`);
        }
      }
    }),
  );
  clearTimeout(startWindow);
  clearTimeout(endWindow);
  for (const agent of agents) agent.destroy();
  return { latencies, answeredBy, failed, failures, windowMs: plan.durationMs, cpuMs, busy };
}

// Run as a child process: one plan in, one result out.
if (process.send) {
  process.once('message', (plan: GeneratorPlan) => {
    void generate(plan).then((result) => {
      process.send?.(result, undefined, undefined, () => process.disconnect());
    });
  });
}
