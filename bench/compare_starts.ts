/**
 * `npm run bench:compare -- <export dir> <export dir> ...`: web exports of the app (each from
 * `npx tsx scripts/web_export.ts <dir>`, one per version or experiment) and the bare Expo + Paper export,
 * loaded in turn round after round in Chromium, so that the machine's slow and fast stretches
 * fall on every one alike. A start here swings by a fifth from one run to the next, while the
 * difference between two exports loaded in the same rounds holds still: this is the tool for
 * telling whether a change made the start faster, which one run of `npm run bench:ui` cannot.
 *
 * For each export it prints the median start with its quartiles and its ratio to the bare
 * export's first text; for each export after the first, the paired difference against the
 * first (mean ± standard error, and median).
 *
 *   --rounds N      rounds of loads (default 40)
 *   --phone         the mid-range phone profile instead of 4x CPU with the network as it is
 *   --signed-out    the sign-in page's first text instead of a kept session's first card
 *
 * It uses the local cloud's port, like the other browser benches: run it under their lock.
 */
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';

import type { CDPSession, Page } from 'playwright-core';

import { startCloud } from '../devstack/src/cloud';
import { localCloudPort } from '../src/config/build_profiles';
import { launchBrowser, phoneViewport } from '../test/e2e/browser';
import { serveDirectory } from '../test/e2e/static_server';
import { bareDir, exportBareBuild, metroCacheParent } from './bare_export';
import { benchFixture, signIn, small } from './bench_households';
import {
  applyProfile,
  coldStart,
  firstCardShown,
  midRangePhone,
  phoneCpuOnly,
  shownAtScript,
  textShown,
} from './cold_start';
import { median, pairedDifference, percentile } from './figures';

interface Subject {
  readonly name: string;
  readonly url: string;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly times: number[];
}

const ms = (value: number) => value.toFixed(0).padStart(5);

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      rounds: { type: 'string', default: '40' },
      phone: { type: 'boolean', default: false },
      'signed-out': { type: 'boolean', default: false },
    },
  });
  const rounds = Number(values.rounds);
  if (positionals.length === 0 || !Number.isInteger(rounds) || rounds < 2) {
    throw new Error('Usage: bench:compare -- [--rounds N] [--phone] [--signed-out] <dir>...');
  }
  const missing = positionals.find((dir) => !existsSync(dir));
  if (missing) throw new Error(`No export at ${missing}`);
  const profile = values.phone ? midRangePhone : phoneCpuOnly;
  const signedOut = values['signed-out'];
  if (!existsSync(bareDir)) exportBareBuild(bareDir, metroCacheParent);

  const cloud = await startCloud({
    port: localCloudPort,
    storeFile: null,
    fixture: benchFixture(),
  });
  const servers = await Promise.all([...positionals, bareDir].map((dir) => serveDirectory(dir)));
  const browser = await launchBrowser();
  try {
    const subjects: Subject[] = [];
    for (const [i, server] of servers.entries()) {
      const bare = i === positionals.length;
      const context = await browser.newContext({ viewport: phoneViewport });
      const awaited = bare
        ? textShown('Hello')
        : signedOut
          ? textShown('Sign in with Google')
          : firstCardShown;
      await context.addInitScript(shownAtScript(awaited));
      const page = await context.newPage();
      // Signed in once, unthrottled; the session stays in the context's storage.
      if (!bare && !signedOut) await signIn(page, server.url, small);
      const cdp = await context.newCDPSession(page);
      await applyProfile(cdp, profile);
      const name = bare ? 'bare Expo + Paper' : basename(positionals[i]!);
      subjects.push({ name, url: server.url, page, cdp, times: [] });
    }
    for (let round = 0; round < rounds; round++) {
      // The one that goes first changes from round to round.
      const order = round % 2 === 0 ? subjects : [...subjects].reverse();
      for (const s of order) s.times.push((await coldStart(s.page, s.cdp, s.url)).ms);
    }

    const bare = subjects.at(-1)!;
    const what = signedOut ? 'sign-in page first text' : 'signed-in start to the first card';
    const where = values.phone ? 'mid-range phone profile' : '4x CPU, network as it is';
    console.log(`${what}, ${where}, ${rounds} rounds (median, first and third quartiles):`);
    for (const s of subjects) {
      const ratio = median(s.times) / median(bare.times);
      console.log(
        `${ms(median(s.times))} ms (${percentile(s.times, 25).toFixed(0)}–${percentile(s.times, 75).toFixed(0)})  ${ratio.toFixed(2)}x  ${s.name}`,
      );
    }
    const [first, ...others] = subjects.slice(0, -1);
    for (const s of others) {
      const d = pairedDifference(first!.times, s.times);
      const sign = (v: number) => (v >= 0 ? '+' : '−') + Math.abs(v).toFixed(1);
      console.log(
        `${s.name} against ${first!.name}: ${sign(d.mean)} ± ${d.standardError.toFixed(1)} ms (median ${sign(d.median)})`,
      );
    }
  } finally {
    await browser.close();
    for (const { server } of servers) server.close();
    await cloud.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
