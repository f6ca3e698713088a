/**
 * Builds the web app once, starts the local cloud on its development port with the demo
 * household, and serves the build. The test files reach both through environment variables.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startCloud } from '../../devstack/src/cloud';
import { localCloudPort } from '../../src/config/build_profiles';
import { serveDirectory } from './static_server';
import { setHandles } from './handles';
import { distDir, exportWebBuild } from './web_build';

export const demoFixturePath = join(__dirname, '..', '..', 'devstack', 'fixtures', 'demo.json');

export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_SKIP_EXPORT !== '1') {
    exportWebBuild();
  }
  const cloud = await startCloud({
    port: localCloudPort,
    storeFile: null,
    fixture: JSON.parse(readFileSync(demoFixturePath, 'utf8')) as unknown,
    log: () => {},
  });
  const web = await serveDirectory(distDir);
  setHandles({ cloud, web: web.server });
  process.env.E2E_WEB_URL = web.url;
  process.env.E2E_CLOUD_URL = cloud.origin;
}
