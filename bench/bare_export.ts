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

const gzipKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

/** The gzip -9 size of the scripts the export's page loads on start, and of all its chunks. */
export function startJavaScript(exportDir: string): { startKb: number; totalKb: number } {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const started = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!);
  const startKb = started.reduce((sum, src) => sum + gzipKb(join(exportDir, src)), 0);
  const chunks = join(exportDir, '_expo', 'static', 'js', 'web');
  const totalKb = readdirSync(chunks)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipKb(join(chunks, name)), 0);
  return { startKb, totalKb };
}
