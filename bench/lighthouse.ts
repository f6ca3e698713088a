/**
 * Lighthouse's mobile performance audit (its default: a mid-range phone simulated with 4x CPU
 * and a slow 4G connection) of the sign-in page and of the signed-in home page. Lighthouse
 * drives a Chromium of the bench's own through its debugging port: the home page is audited
 * with the session the bench signed in, which Lighthouse's own fresh profile would not have.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { chromium, type Page } from 'playwright-core';

import { browserFlags, chromiumPath, phoneViewport } from '../test/e2e/browser';

const run = promisify(execFile);
const cli = join(__dirname, '..', 'node_modules', 'lighthouse', 'cli', 'index.js');

interface LighthouseResult {
  /** 0 to 100. */
  readonly score: number;
  readonly totalBlockingMs: number;
  readonly largestPaintMs: number;
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number } | undefined>;
}

/** The audit's figures from a Lighthouse JSON report. */
function readReport(json: string): LighthouseResult {
  const report = JSON.parse(json) as Report;
  const score = report.categories.performance.score;
  if (score === null) throw new Error('Lighthouse gave no performance score');
  return {
    score: score * 100,
    totalBlockingMs: report.audits['total-blocking-time']?.numericValue ?? Number.NaN,
    largestPaintMs: report.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
  };
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<LighthouseResult> {
  const args = [
    cli,
    url,
    `--port=${port}`,
    '--only-categories=performance',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
  ];
  if (keepStorage) args.push('--disable-storage-reset');
  const { stdout } = await run(process.execPath, args, { maxBuffer: 64 * 1024 * 1024 });
  return readReport(stdout);
}

async function debuggingPort(profileDir: string): Promise<number> {
  const file = join(profileDir, 'DevToolsActivePort');
  for (let i = 0; i < 100 && !existsSync(file); i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
  if (!Number.isInteger(port) || port <= 0) throw new Error('Chromium gave no debugging port');
  return port;
}

/** The sign-in page, audited before anybody signs in; then the home page, after `signIn`. */
export async function lighthouseScores(
  url: string,
  signIn: (page: Page) => Promise<void>,
): Promise<{ signIn: LighthouseResult; home: LighthouseResult }> {
  const profileDir = mkdtempSync(join(tmpdir(), 'quillmere-lighthouse-'));
  // Port 0: Chromium picks a free one and writes it into the profile.
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: phoneViewport,
    args: [...browserFlags, '--remote-debugging-port=0'],
  });
  try {
    const port = await debuggingPort(profileDir);
    const signInPage = await audit(url, port, false);
    const page = await context.newPage();
    await signIn(page);
    await page.close();
    const home = await audit(url, port, true);
    return { signIn: signInPage, home };
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}
