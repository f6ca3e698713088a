/**
 * The yardstick of the first load: a bare Expo + Paper app with one Text, exported for the web
 * the same way as the app, from a throwaway project that borrows this checkout's packages as
 * they come from the registry: the packages this checkout patches are copied and their patches
 * taken back out, so that what the app gains from a patch does not speed the yardstick too.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { treeShakingEnv } from '../scripts/web_export';

const root = join(__dirname, '..');

/** Where the benches keep the bare export between runs. */
export const bareDir = join(tmpdir(), 'quillmere-bench-bare-dist');
/** The bench's exports use a Metro cache of their own, apart from other checkouts' builds. */
export const metroCacheParent = join(tmpdir(), 'quillmere-bench-metro');

/** The package each patch file is for: "@scope+name+1.2.3.patch" is "@scope/name". */
export function patchedPackages(patchFiles: readonly string[]): string[] {
  return patchFiles
    .filter((file) => file.endsWith('.patch'))
    .map((file) => file.replace(/\+[^+]+\.patch$/, '').replace('+', '/'));
}

/**
 * A node_modules for `project` holding this checkout's packages, with the patched ones as
 * they came from the registry. It is a tree of its own (hard links where the file system
 * allows), not links to packages: Metro resolves a linked package's imports from where it
 * really lies, which would bundle the patched copies beside the stock ones.
 */
function stockPackages(project: string): void {
  const patches = join(root, 'patches');
  const files = readdirSync(patches).filter((f) => f.endsWith('.patch'));
  const from = join(root, 'node_modules');
  const to = join(project, 'node_modules');
  try {
    execFileSync('cp', ['-al', from, to]);
  } catch {
    rmSync(to, { recursive: true, force: true });
    execFileSync('cp', ['-a', from, to]);
  }
  for (const name of patchedPackages(files)) {
    // Files of their own before the patch comes out: a hard link would change the original.
    rmSync(join(to, name), { recursive: true, force: true });
    cpSync(join(from, name), join(to, name), { recursive: true });
  }
  // The patches name their files from the project's root: node_modules/<package>/... The
  // ceiling keeps git from taking a repository above the project for the one to patch.
  const env = { ...process.env, GIT_CEILING_DIRECTORIES: dirname(project) };
  for (const file of files) {
    execFileSync('git', ['apply', '--reverse', join(patches, file)], { cwd: project, env });
  }
}

/** The caller's environment without the app's tree shaking: the yardstick is Expo's default export. */
function stockExpoEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(treeShakingEnv)) delete env[name];
  return env;
}

export function exportBareBuild(outputDir: string, metroCacheParent: string): void {
  const project = mkdtempSync(join(tmpdir(), 'quillmere-bare-'));
  try {
    stockPackages(project);
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'index.js' }),
    );
    writeFileSync(
      join(project, 'app.json'),
      JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['web'] } }),
    );
    writeFileSync(
      join(project, 'babel.config.js'),
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    );
    writeFileSync(
      join(project, 'index.js'),
      [
        "import { registerRootComponent } from 'expo';",
        "import { PaperProvider, Text } from 'react-native-paper';",
        'function App() { return <PaperProvider><Text>Hello</Text></PaperProvider>; }',
        'registerRootComponent(App);',
        '',
      ].join('\n'),
    );
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: project,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...stockExpoEnv(), CI: '1', EXPO_OFFLINE: '1', TMPDIR: metroCacheParent },
    });
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

const gzipKb = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;

/** The gzip -9 size of every chunk of an export, whether a page loads it or not. */
export function exportJavaScriptKb(exportDir: string): number {
  const chunks = join(exportDir, '_expo', 'static', 'js', 'web');
  return readdirSync(chunks)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipKb(readFileSync(join(chunks, name))), 0);
}

/**
 * The gzip -9 size of the JavaScript a fresh browser fetches from navigation until the page
 * shows `text` and its network has gone quiet: the scripts of the page and any chunk loaded
 * on start, whoever asks for it.
 */
export async function javaScriptLoadedOnStart(
  browser: Browser,
  url: string,
  text: string,
): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const sizes: Promise<number>[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.js')) {
        sizes.push(response.body().then(gzipKb));
      }
    });
    await page.goto(url);
    await page.getByText(text).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
  } finally {
    await context.close();
  }
}
