import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export const distDir = join(__dirname, '..', '..', 'dist');

/** Exports the web build (development profile) into dist/, offline. */
export function exportWebBuild(): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
}
