/**
 * The production web build, exported with placeholder settings: it starts, shows the sign-in
 * screen, carries none of the phone's native pieces and never reaches for the local cloud. An
 * export made again from the same tree is the same, file for file.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { localCloudPort } from '../../src/config/build_profiles';
import { expoExport, placeholderProductionEnv } from '../../test-support/expo_export';
import { screenshotDir } from './app';
import { launchBrowser } from './browser';
import { serveDirectory } from './static_server';

const outputDir = mkdtempSync(join(tmpdir(), 'quillmere-web-production-'));
let server: Server | undefined;
let url = '';
let browser: Browser | undefined;

beforeAll(async () => {
  expoExport({ platform: 'web', outputDir, publicEnv: placeholderProductionEnv });
  const served = await serveDirectory(outputDir);
  server = served.server;
  url = served.url;
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  rmSync(outputDir, { recursive: true, force: true });
});

const scriptsOf = (dir: string) => join(dir, '_expo', 'static', 'js', 'web');

function bundleText(): string {
  const dir = scriptsOf(outputDir);
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

describe('production web build', () => {
  it('carries its own settings and none of the phone’s native modules', () => {
    const text = bundleText();
    expect(text).toContain(placeholderProductionEnv.EXPO_PUBLIC_API_BASE_URL);
    for (const native of ['RNGoogleSignin', 'NativeRNFBTurboMessaging', 'ExpoIntentLauncher']) {
      expect(text).not.toContain(native);
    }
  });

  it.each([
    { name: 'phone', viewport: { width: 390, height: 844 } },
    { name: 'wide', viewport: { width: 1280, height: 800 } },
  ])('starts on the sign-in screen ($name)', async ({ name, viewport }) => {
    if (!browser) throw new Error('No browser');
    const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    const localCloudRequests: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('request', (request) => {
      if (request.url().includes(`:${localCloudPort}`)) localCloudRequests.push(request.url());
    });
    await page.goto(url);
    await page.getByText('Welcome to Quillmere').waitFor();
    await page.getByText('Sign in with Google').waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(screenshotDir, `production-sign-in-${name}.png`) });
    expect(errors).toEqual([]);
    expect(localCloudRequests).toEqual([]);
    await context.close();
  });

  it('comes out the same when exported again', () => {
    // The scripts' names carry a hash of their content. An export that took the transforms of
    // the one before from Metro's cache printed their license comments twice.
    const again = mkdtempSync(join(tmpdir(), 'quillmere-web-production-again-'));
    try {
      expoExport({ platform: 'web', outputDir: again, publicEnv: placeholderProductionEnv });
      expect(readdirSync(scriptsOf(again)).sort()).toEqual(
        readdirSync(scriptsOf(outputDir)).sort(),
      );
    } finally {
      rmSync(again, { recursive: true, force: true });
    }
  }, 180_000);
});
