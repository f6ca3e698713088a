/**
 * A throwaway PostgreSQL server for tests and benchmarks: a fresh cluster in a temporary
 * folder, reachable only on a Unix socket there (no TCP port, no system service). Started as
 * `nobody` when this process runs as root, since the server refuses to run as root.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

export interface ScratchPostgres {
  /** The folder that holds the cluster and the server's socket. */
  readonly dir: string;
  readonly connectionString: string;
  /** Shuts the server down fast (open sessions are ended) and keeps its data. */
  halt(): Promise<void>;
  /** Starts a halted server again on the same data and socket; resolves once it answers. */
  resume(): Promise<void>;
  /** Shuts the server down and removes its folder. */
  stop(): Promise<void>;
}

const user = 'quillmere';

/** The folder of `initdb` and `postgres`: QUILLMERE_PG_BIN, the PATH, or Debian's. */
function postgresBinDir(): string {
  const configured = process.env.QUILLMERE_PG_BIN;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'postgres')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(debian, versions[0], 'bin');
  }
  throw new Error(
    'PostgreSQL is not installed: install Debian\'s "postgresql" package or set QUILLMERE_PG_BIN',
  );
}

/** The command prefix that runs a program as `nobody` when we are root. */
function asServerUser(dir: string): string[] {
  if (process.getuid?.() !== 0) return [];
  const uid = Number(execFileSync('id', ['-u', 'nobody']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'nobody']).toString().trim());
  chownSync(dir, uid, gid);
  return ['setpriv', `--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--'];
}

async function waitUntilReady(connectionString: string, exited: () => string | null) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const reason = exited();
    if (reason !== null) throw new Error(`PostgreSQL stopped while starting: ${reason}`);
    const client = new pg.Client({ connectionString, connectionTimeoutMillis: 1000 });
    try {
      await client.connect();
      await client.query('SELECT 1');
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

export async function startScratchPostgres(
  settings: Record<string, string> = {},
): Promise<ScratchPostgres> {
  const bin = postgresBinDir();
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-pg-'));
  const prefix = asServerUser(dir);
  const data = join(dir, 'data');
  const run = (program: string, args: string[]) => {
    const [command, ...rest] = [...prefix, join(bin, program), ...args];
    return { command: command as string, args: rest };
  };
  try {
    const init = run('initdb', ['-D', data, '-U', user, '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    execFileSync(init.command, init.args, { stdio: 'pipe', cwd: dir });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const options = {
    listen_addresses: '',
    unix_socket_directories: dir,
    // Throwaway data: no need to survive a power cut.
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: '300',
    ...settings,
  };
  const flags = Object.entries(options).flatMap(([key, value]) => ['-c', `${key}=${value}`]);
  const server = run('postgres', ['-D', data, ...flags]);
  const connectionString = `postgresql://${user}@/postgres?host=${encodeURIComponent(dir)}`;

  let running: { readonly exited: Promise<void>; readonly kill: () => void } | null = null;
  let exit: string | null = null;
  const launch = async () => {
    const child = spawn(server.command, server.args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      cwd: dir,
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-4000);
    });
    exit = null;
    const exited = new Promise<void>((resolve) => {
      child.on('exit', (code, signal) => {
        exit = `${signal ?? `code ${String(code)}`}: ${stderr.trim()}`;
        resolve();
      });
    });
    // Fast shutdown: open sessions are ended, committed data is kept.
    running = { exited, kill: () => child.kill('SIGINT') };
    await waitUntilReady(connectionString, () => exit);
  };
  const halt = async () => {
    const current = running;
    running = null;
    if (current && exit === null) current.kill();
    await current?.exited;
  };
  const stop = async () => {
    await halt();
    rmSync(dir, { recursive: true, force: true });
  };
  const resume = async () => {
    if (running) throw new Error('The server is running');
    await launch();
  };
  try {
    await launch();
  } catch (error) {
    await stop();
    throw error;
  }
  return { dir, connectionString, halt, resume, stop };
}
