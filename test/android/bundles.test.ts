/**
 * The Android bundles: both profiles export offline to Hermes bytecode, and an export never
 * takes another profile's (or other values') transforms from Metro's cache. The three exports
 * share one fresh cache, in the order that used to go wrong: development, production,
 * development again.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoExport, placeholderProductionEnv } from '../../test-support/expo_export';

// Little-endian magic number at the start of every Hermes bytecode file.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// Each export carries an access-point address of its own; the setting's value is written into
// the bundle for both profiles, so it shows which values a bundle was built from.
const developmentEnv = { EXPO_PUBLIC_DEVICE_AP_ADDRESS: '192.0.2.10' };
const productionEnv = { ...placeholderProductionEnv, EXPO_PUBLIC_DEVICE_AP_ADDRESS: '192.0.2.20' };
const productionOnlyValues = [
  placeholderProductionEnv.EXPO_PUBLIC_API_BASE_URL,
  placeholderProductionEnv.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  placeholderProductionEnv.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  productionEnv.EXPO_PUBLIC_DEVICE_AP_ADDRESS,
];

interface Bundle {
  readonly bytes: Buffer;
  readonly sources: readonly string[];
  readonly seconds: number;
}

const work = mkdtempSync(join(tmpdir(), 'quillmere-android-'));
const cacheDir = join(work, 'metro-cache');
const bundles = new Map<string, Bundle>();

function exportAndroid(name: string, publicEnv: Record<string, string>): Bundle {
  const outputDir = join(work, name);
  const started = Date.now();
  expoExport({
    platform: 'android',
    outputDir,
    publicEnv,
    env: { QUILLMERE_METRO_CACHE_DIR: cacheDir },
    sourceMaps: true,
  });
  const jsDir = join(outputDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(jsDir);
  const code = files.find((f) => f.endsWith('.hbc'));
  const map = files.find((f) => f.endsWith('.hbc.map'));
  if (!code || !map) throw new Error(`No Android bundle in ${jsDir}: ${files.join(', ')}`);
  const sourceMap = JSON.parse(readFileSync(join(jsDir, map), 'utf8')) as { sources: string[] };
  const bundle = {
    bytes: readFileSync(join(jsDir, code)),
    sources: sourceMap.sources,
    seconds: (Date.now() - started) / 1000,
  };
  bundles.set(name, bundle);
  console.log(`android export ${name}: ${bundle.seconds.toFixed(1)} s`);
  return bundle;
}

function bundle(name: string): Bundle {
  const found = bundles.get(name);
  if (!found) throw new Error(`The ${name} export did not run`);
  return found;
}

function contains(b: Bundle, text: string): boolean {
  return b.bytes.includes(Buffer.from(text, 'utf8'));
}

beforeAll(() => {
  exportAndroid('development', developmentEnv);
  exportAndroid('production', productionEnv);
  exportAndroid('development-again', developmentEnv);
}, 300_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('Android bundles', () => {
  it.each(['development', 'production', 'development-again'])('%s is Hermes bytecode', (name) => {
    expect(bundle(name).bytes.subarray(0, 8)).toEqual(hermesMagic);
  });

  it('production carries its own values', () => {
    for (const value of productionOnlyValues)
      expect(contains(bundle('production'), value)).toBe(true);
    expect(contains(bundle('production'), developmentEnv.EXPO_PUBLIC_DEVICE_AP_ADDRESS)).toBe(
      false,
    );
  });

  it.each(['development', 'development-again'])('%s carries none of production’s', (name) => {
    expect(contains(bundle(name), developmentEnv.EXPO_PUBLIC_DEVICE_AP_ADDRESS)).toBe(true);
    for (const value of productionOnlyValues) expect(contains(bundle(name), value)).toBe(false);
  });

  it('builds development again from its own cached transforms', () => {
    expect(bundle('development-again').bytes.equals(bundle('development').bytes)).toBe(true);
  });

  it('bundles the phone adapters and leaves the push library’s own firebase copy out', () => {
    const sources = bundle('production').sources;
    const has = (pattern: RegExp) => sources.some((s) => pattern.test(s));
    expect(
      has(/@react-native-google-signin\/google-signin\/lib\/module\/signIn\/GoogleSignin/),
    ).toBe(true);
    expect(has(/@react-native-firebase\/messaging\//)).toBe(true);
    expect(has(/modules\/mobile-data-status\/index\.ts$/)).toBe(true);
    expect(has(/expo-intent-launcher\//)).toBe(true);
    expect(has(/src\/platform\/production\/google_accounts\.native\.ts$/)).toBe(true);
    expect(has(/src\/platform\/production\/google_accounts\.ts$/)).toBe(false);
    expect(has(/@react-native-firebase\/[^/]+\/node_modules\//)).toBe(false);
    // The React Native Firebase fallback that runs on the JS SDK is for other platforms.
    expect(has(/@react-native-firebase\/app\/dist\/module\/internal\/web\//)).toBe(false);
  });
});
