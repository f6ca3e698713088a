/**
 * The mobile-data module in Kotlin: compiled with the Kotlin compiler from npm against small
 * stand-ins of the Android and Expo classes it uses, then run on the JVM through a check that
 * feeds its decision function and the module itself with made-up phones.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { projectRoot } from '../../test-support/expo_export';

const moduleDir = join(projectRoot, 'modules', 'mobile-data-status');
const kotlinSources = join(
  moduleDir,
  'android',
  'src',
  'main',
  'java',
  'com',
  'quillmere',
  'mobiledata',
);
const stubs = join(__dirname, 'kotlin', 'stubs');
const kotlinHome = join(projectRoot, 'node_modules', 'kotlin-compiler');

const work = mkdtempSync(join(tmpdir(), 'quillmere-kotlin-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function filesIn(dir: string, ending: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ending))
    .map((f) => join(dir, f));
}

describe('the mobile-data module', () => {
  const androidClasses = join(work, 'android-stubs');
  const jar = join(work, 'module.jar');

  beforeAll(() => {
    execFileSync('javac', ['-d', androidClasses, ...filesIn(join(stubs, 'android'), '.java')]);
    // Warnings count as errors: the module must compile cleanly.
    execFileSync(
      join(kotlinHome, 'bin', 'kotlinc'),
      [
        '-Werror',
        '-cp',
        androidClasses,
        '-d',
        jar,
        ...filesIn(join(stubs, 'expo'), '.kt'),
        ...filesIn(kotlinSources, '.kt'),
        join(__dirname, 'kotlin', 'MobileDataDecisionCheck.kt'),
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
  }, 180_000);

  it('is the Expo module that autolinking registers', () => {
    const config = JSON.parse(readFileSync(join(moduleDir, 'expo-module.config.json'), 'utf8'));
    expect(config).toEqual({
      platforms: ['android'],
      android: { modules: ['com.quillmere.mobiledata.MobileDataStatusModule'] },
    });
  });

  it('answers each phone as expected', () => {
    const run = spawnSync(
      'java',
      [
        '-Dsdk=30',
        '-cp',
        [jar, androidClasses, join(kotlinHome, 'lib', 'kotlin-stdlib.jar')].join(':'),
        'MobileDataDecisionCheckKt',
      ],
      { encoding: 'utf8' },
    );
    const lines = run.stdout.trim().split('\n');
    expect(lines.filter((line) => !line.startsWith('ok: '))).toEqual([]);
    expect(lines.length).toBeGreaterThanOrEqual(10);
    expect(run.status).toBe(0);
  });
});
