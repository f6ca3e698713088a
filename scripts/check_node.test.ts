/*
 * Tests the Node version check from both sides: its exported functions are called in this process,
 * and the script itself runs as a child process. Its range is also compared with package.json, so
 * a changed floor has to change there and here too.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Requiring the script only loads its exports; the branch that exits needs it to be the main
 * module.
 */
const check = require('./check_node.cjs') as {
  supported(version: string): boolean;
  refusal(version: string): string;
  range: string;
};
const pkg = require('../package.json') as {
  engines: { node: string };
  devEngines: { runtime: { name: string; version: string; onFail: string } };
};

describe('the Node version check', () => {
  // 20.18.9 is refused although its patch exceeds 4, because the minor is compared first.
  it.each([
    ['20.19.4', true],
    ['v20.20.2', true],
    ['20.19.3', false],
    ['20.18.9', false],
    ['22.13.0', true],
    ['22.24.0', true],
    ['22.12.9', false],
    ['24.3.0', true],
    ['24.24.0', true],
    ['24.2.9', false],
    ['18.20.8', false],
    ['21.7.3', false],
    ['23.11.1', false],
    ['25.0.0', false],
    ['26.1.0', false],
  ])('%s: %s', (version, ok) => {
    expect(check.supported(version)).toBe(ok);
  });

  it('names every line it takes and the version it refused', () => {
    const message = check.refusal('18.20.8');
    for (const wanted of ['24.3.0', '22.13.0', '20.19.4', '18.20.8']) {
      expect(message).toContain(wanted);
    }
  });

  // npm refuses from these fields before it downloads anything: they must take what the check takes.
  it('agrees with engines and devEngines in package.json', () => {
    expect(check.range).toBe('^20.19.4 || ^22.13.0 || ^24.3.0');
    expect(pkg.engines.node).toBe(check.range);
    expect(pkg.devEngines.runtime).toEqual({ name: 'node', version: check.range, onFail: 'error' });
  });

  it('lets the Node running the tests install', () => {
    // execFileSync throws on a non-zero exit code, so a refusal fails this test.
    expect(() =>
      execFileSync(process.execPath, [join(__dirname, 'check_node.cjs')], { stdio: 'pipe' }),
    ).not.toThrow();
  });
});
