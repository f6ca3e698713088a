/**
 * `expo export` as the build checks and browser tests run it: offline, from this checkout, with
 * a chosen set of EXPO_PUBLIC_* values and nothing else of the caller's EXPO_PUBLIC_* ones.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { exportWeb } from '../scripts/web_export';

export const projectRoot = join(__dirname, '..');

/** Production values that point nowhere: enough for a production bundle to build and start. */
export const placeholderProductionEnv = {
  EXPO_PUBLIC_QUILLMERE_PROFILE: 'production',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.quillmere-placeholder.invalid/app',
  EXPO_PUBLIC_CUSTOM_TOKEN_SERVICE_URL: 'https://tokens.quillmere-placeholder.invalid/mint',
  EXPO_PUBLIC_IDENTITY_API_KEY: 'AIzaPlaceholderIdentityRestKey000000001',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaPlaceholderProjectWebApiKey00000002',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'quillmere-placeholder',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'quillmere-placeholder.appspot.com',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '000000000000-placeholder.apps.googleusercontent.com',
} as const;

interface ExportOptions {
  readonly platform: 'web' | 'android';
  readonly outputDir: string;
  /** The build's EXPO_PUBLIC_* values (none: a development build). */
  readonly publicEnv?: Readonly<Record<string, string>>;
  /** Further variables, such as QUILLMERE_METRO_CACHE_DIR. */
  readonly env?: Readonly<Record<string, string>>;
  readonly sourceMaps?: boolean;
}

/** Runs Expo with the given environment and none of the caller's EXPO_PUBLIC_* values. */
export function expoEnvironment(
  publicEnv: Readonly<Record<string, string>> = {},
  env: Readonly<Record<string, string>> = {},
): NodeJS.ProcessEnv {
  const result: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  for (const name of Object.keys(result)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete result[name];
  }
  return Object.assign(result, publicEnv, env);
}

export function expoExport(options: ExportOptions): void {
  const env = expoEnvironment(options.publicEnv, options.env);
  if (options.platform === 'web') {
    exportWeb({ outputDir: options.outputDir, env, sourceMaps: options.sourceMaps });
    return;
  }
  const args = [
    'expo',
    'export',
    '--platform',
    options.platform,
    '--output-dir',
    options.outputDir,
  ];
  if (options.sourceMaps) args.push('--source-maps');
  execFileSync('npx', args, {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
}
