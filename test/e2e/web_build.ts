import { join } from 'node:path';

import { exportWeb } from '../../scripts/web_export';

export const distDir = join(__dirname, '..', '..', 'dist');

/** Exports the web build (development profile) into dist/, as it is deployed. */
export function exportWebBuild(): void {
  exportWeb({ outputDir: distDir, env: process.env });
}
