/**
 * Exports the web build as it is deployed: `expo export --platform web` with tree shaking, then
 * the page's finishing touches (`web_page.ts`). Tree shaking leaves out the exports no module
 * uses, mostly of the identity SDK and React Navigation: about 130 KB less JavaScript for a
 * signed-in start to parse.
 *
 * Each export transforms every module afresh, in a Metro cache made for it and removed after.
 * With tree shaking, Metro keeps each module's syntax tree in its cache for the last pass over
 * the whole bundle; a tree read back from the cache prints its license comments twice, so an
 * export from a warm cache came out about 80 KB larger than the same export from a cold one.
 *
 * Run: `tsx scripts/web_export.ts <output dir>`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { finishWebPage } from './web_page';

const projectRoot = join(__dirname, '..');

/** Expo CLI's switches for tree shaking; they act on production-mode bundles (exports) only. */
export const treeShakingEnv = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

export interface WebExportOptions {
  readonly outputDir: string;
  /** The environment Expo runs in (its EXPO_PUBLIC_* values choose the profile). */
  readonly env: NodeJS.ProcessEnv;
  readonly sourceMaps?: boolean;
  /** Shows Expo's progress lines (its warnings and errors show either way). */
  readonly showProgress?: boolean;
}

export function exportWeb(options: WebExportOptions): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', options.outputDir];
  if (options.sourceMaps) args.push('--source-maps');
  const cacheDir = mkdtempSync(join(tmpdir(), 'quillmere-web-export-'));
  try {
    execFileSync('npx', args, {
      cwd: projectRoot,
      stdio: ['ignore', options.showProgress ? 'inherit' : 'ignore', 'inherit'],
      env: {
        ...options.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        ...treeShakingEnv,
        QUILLMERE_METRO_CACHE_DIR: cacheDir,
      },
    });
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  finishWebPage(options.outputDir);
}

if (require.main === module) {
  exportWeb({ outputDir: process.argv[2] ?? 'dist', env: process.env, showProgress: true });
}
