import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { finishWebPage } from '../../scripts/web_page';

export const distDir = join(__dirname, '..', '..', 'dist');

/**
 * Exports the web build (development profile) into dist/, offline, with the page's splash
 * and preload hints. `metroCacheParent` gives the build a Metro cache of its own (Metro keeps it in the
 * temporary folder).
 */
export function exportWebBuild(options: { metroCacheParent?: string } = {}): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  if (options.metroCacheParent) {
    mkdirSync(options.metroCacheParent, { recursive: true });
    env.TMPDIR = options.metroCacheParent;
  }
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  finishWebPage(distDir);
}
