/**
 * `npm start`: the local cloud with the demo fixture and the Expo web server together. Waits
 * until both answer, prints the app's address, and stops both on Ctrl-C.
 *
 * Arguments after `--` go to the local cloud (`npm start -- --reset` puts the demo household
 * back), except `--debug-log`, which also shows the app's debug lines that the browser
 * forwards to this terminal.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { localCloudPort } from '../src/config/build_profiles';
import { showsInTerminal } from './terminal_lines';

const webPort = 8081;
const appAddress = `http://localhost:${webPort}`;

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

async function waitFor(url: string, what: string, child: ChildProcess, limitMs: number) {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    if (child.exitCode !== null) throw new Error(`${what} stopped before it answered`);
    if (await answers(url)) return;
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`${what} did not answer at ${url} within ${limitMs / 1000} s`);
}

const children: ChildProcess[] = [];
const bin = (name: string) => join(__dirname, '..', 'node_modules', '.bin', name);

/** Each child leads its own process group, so stopping it stops whatever it started too. */
function stopAll(code: number): never {
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  process.exit(code);
}

async function main() {
  for (const [port, what] of [
    [localCloudPort, 'the local cloud'],
    [webPort, 'the Expo web server'],
  ] as const) {
    if (!(await portFree(port))) {
      console.error(
        `Port ${port} is already in use, so ${what} cannot start. Stop whatever listens on ${port} and run npm start again.`,
      );
      process.exit(1);
    }
  }

  const args = process.argv.slice(2);
  const fullDebugLog = args.includes('--debug-log');
  const cloudArgs = args.filter((arg) => arg !== '--debug-log');

  const cloud = spawn(bin('tsx'), ['devstack/src/main.ts', ...cloudArgs], {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  children.push(cloud);
  const web = spawn(bin('expo'), ['start', '--web', '--port', String(webPort)], {
    stdio: ['ignore', fullDebugLog ? 'inherit' : 'pipe', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      BROWSER: 'none',
      // Piped output keeps its colours when this terminal shows them.
      ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
    },
  });
  children.push(web);
  if (web.stdout) {
    createInterface({ input: web.stdout }).on('line', (line) => {
      if (showsInTerminal(line)) console.log(line);
    });
  }
  for (const child of children) {
    child.on('exit', (code) => {
      if (!stopping) {
        console.error('A part of the app stopped; stopping the rest.');
        stopAll(code ?? 1);
      }
    });
  }

  await waitFor(`http://127.0.0.1:${localCloudPort}/health`, 'The local cloud', cloud, 60_000);
  await waitFor(appAddress, 'The Expo web server', web, 180_000);
  console.log(`\nQuillmere is running: open ${appAddress}\nPress Ctrl-C to stop.\n`);
  if (!fullDebugLog) {
    console.log("The app's debug lines are hidden here: npm start -- --debug-log shows them.\n");
  }
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopping = true;
    stopAll(0);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  stopping = true;
  stopAll(1);
});
