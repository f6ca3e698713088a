/**
 * Starts real back-end processes (the entry of `npm run backend`) on one PostgreSQL database,
 * each on a free port of its own, for tests and benchmarks: waits until each answers "/ready",
 * and stops them gracefully (SIGTERM) or kills one outright (SIGKILL), as a crash would.
 *
 *   const cluster = await startBackendCluster({ databaseUrl, projectId, processes: 3 });
 *   await fetch(`${cluster.origins[0]}/app/...`);
 *   await cluster.kill(1);
 *   await cluster.stop();
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { settingNames } from './settings';

export interface BackendClusterOptions {
  /** Every process's database. */
  readonly databaseUrl: string;
  /** The identity project whose tokens the processes accept. */
  readonly projectId: string;
  /** Where the token keys are published (the local identity service's in tests). */
  readonly identityKeysUrl?: string;
  /** How many processes to start (default 1). */
  readonly processes?: number;
  /** Database connections of each process. */
  readonly poolSize?: number;
  /** The interface to listen on (default 127.0.0.1); each process takes a free port. */
  readonly host?: string;
  /** More environment for every process, on top of this one's. */
  readonly env?: Readonly<Record<string, string>>;
  /** Node options for every process, such as --cpu-prof (which NODE_OPTIONS may not carry). */
  readonly nodeArgs?: readonly string[];
  /** Longest wait for a process to answer "/ready" (default 30 s). */
  readonly readyTimeoutMs?: number;
  /** Told every line a process writes, with the process's index. */
  readonly onOutput?: (index: number, line: string) => void;
}

interface ProcessExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export interface BackendProcess {
  /** Its place in the cluster's list, from 0. */
  readonly index: number;
  readonly pid: number;
  /** http://host:port it answers on. */
  readonly origin: string;
  /** False once it has exited. */
  readonly running: boolean;
  /** Resolves when it has exited. */
  readonly exited: Promise<ProcessExit>;
  /** What it wrote so far (the last 64 kB of stdout and stderr together). */
  output(): string;
  /** SIGTERM: it finishes requests in flight and exits; SIGKILL once `graceMs` has passed. */
  stop(graceMs?: number): Promise<ProcessExit>;
  /** SIGKILL: gone at once, nothing finished. */
  kill(): Promise<ProcessExit>;
}

export interface BackendCluster {
  /** Every process started, in order, including those that have exited since. */
  readonly processes: readonly BackendProcess[];
  /** The origins of the processes still running. */
  readonly origins: readonly string[];
  /** Starts one more process and waits until it is ready. */
  add(): Promise<BackendProcess>;
  /** Kills the process at `index` with SIGKILL and waits until it is gone. */
  kill(index: number): Promise<ProcessExit>;
  /** Stops every process still running gracefully (see `BackendProcess.stop`). Never throws. */
  stop(graceMs?: number): Promise<void>;
}

const repoRoot = join(__dirname, '..', '..', '..');
const entry = join(repoRoot, 'devstack', 'src', 'server', 'main.ts');
const keptOutput = 64 * 1024;

/** Children still running, killed should this process exit before it stopped them. */
const live = new Set<ChildProcess>();
let exitHookSet = false;

function killLiveOnExit(): void {
  if (exitHookSet) return;
  exitHookSet = true;
  process.once('exit', () => {
    for (const child of live) child.kill('SIGKILL');
  });
}

async function answersReady(origin: string): Promise<boolean> {
  try {
    const response = await fetch(`${origin}/ready`, { signal: AbortSignal.timeout(2_000) });
    await response.body?.cancel();
    return response.status === 200;
  } catch {
    return false;
  }
}

/** Starts one back-end process and resolves once it answers "/ready". */
async function startBackendProcess(
  index: number,
  options: BackendClusterOptions,
): Promise<BackendProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...options.env,
    [settingNames.databaseUrl]: options.databaseUrl,
    [settingNames.projectId]: options.projectId,
    [settingNames.listen]: `${options.host ?? '127.0.0.1'}:0`,
  };
  if (options.identityKeysUrl) env[settingNames.identityKeysUrl] = options.identityKeysUrl;
  if (options.poolSize !== undefined) env[settingNames.poolSize] = String(options.poolSize);
  // Node itself with tsx's loader, not tsx's command, which would run it in a child of its own
  // and so leave the server running when this process is killed.
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', entry], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  killLiveOnExit();
  live.add(child);

  let output = '';
  let origin: string | null = null;
  let heardOrigin: (value: string) => void = () => undefined;
  const originHeard = new Promise<string>((resolve) => (heardOrigin = resolve));
  const onLines = (chunk: Buffer) => {
    const text = chunk.toString();
    output = (output + text).slice(-keptOutput);
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      options.onOutput?.(index, line);
      const found = /listening on (http:\/\/\S+)/.exec(line);
      if (found?.[1] && origin === null) {
        origin = found[1];
        heardOrigin(origin);
      }
    }
  };
  child.stdout?.on('data', onLines);
  child.stderr?.on('data', onLines);

  let running = true;
  const exited = new Promise<ProcessExit>((resolve) => {
    child.once('exit', (code, signal) => {
      running = false;
      live.delete(child);
      resolve({ code, signal });
    });
  });

  const kill = async () => {
    if (running) child.kill('SIGKILL');
    return exited;
  };
  const stop = async (graceMs = 15_000) => {
    if (!running) return exited;
    child.kill('SIGTERM');
    const late = setTimeout(() => child.kill('SIGKILL'), graceMs);
    const exit = await exited;
    clearTimeout(late);
    return exit;
  };

  const limitMs = options.readyTimeoutMs ?? 30_000;
  const deadline = Date.now() + limitMs;
  const failed = async (why: string): Promise<never> => {
    await kill();
    throw new Error(`Back-end process ${index} ${why}. Its output:\n${output}`);
  };
  let gone = false;
  void exited.then(() => (gone = true));
  const listening = await Promise.race([
    originHeard,
    exited.then(() => null),
    sleep(limitMs, null, { ref: false }),
  ]);
  if (listening === null)
    return failed(gone ? 'stopped while starting' : 'never said where it listens');
  while (!(await answersReady(listening))) {
    if (gone) return failed('stopped while starting');
    if (Date.now() > deadline) return failed(`was not ready within ${limitMs / 1000} s`);
    await sleep(100);
  }

  if (child.pid === undefined) return failed('has no process id');
  return {
    index,
    pid: child.pid,
    origin: listening,
    get running() {
      return running;
    },
    exited,
    output: () => output,
    stop,
    kill,
  };
}

/** Starts `options.processes` back-end processes side by side; all ready, or none left running. */
export async function startBackendCluster(options: BackendClusterOptions): Promise<BackendCluster> {
  const count = options.processes ?? 1;
  const started = await Promise.allSettled(
    Array.from({ length: count }, (_, i) => startBackendProcess(i, options)),
  );
  const processes = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failure = started.find((s) => s.status === 'rejected');
  if (failure) {
    await Promise.all(processes.map((p) => p.stop()));
    throw failure.reason;
  }
  const at = (index: number) => {
    const found = processes[index];
    if (!found) throw new Error(`No back-end process ${index}`);
    return found;
  };
  return {
    processes,
    get origins() {
      return processes.filter((p) => p.running).map((p) => p.origin);
    },
    async add() {
      const added = await startBackendProcess(processes.length, options);
      processes.push(added);
      return added;
    },
    kill: (index) => at(index).kill(),
    async stop(graceMs) {
      await Promise.all(processes.map((p) => p.stop(graceMs)));
    },
  };
}
