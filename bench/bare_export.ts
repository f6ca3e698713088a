/**
 * The yardstick of the first load: a bare Expo + Paper app with one Text, exported for the web
 * the same way as the app, from a throwaway project that borrows this checkout's packages.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

const root = join(__dirname, '..');

export function exportBareBuild(outputDir: string, metroCacheParent: string): void {
  const project = mkdtempSync(join(tmpdir(), 'quillmere-bare-'));
  try {
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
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
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: metroCacheParent },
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
