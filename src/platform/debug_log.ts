/**
 * The debug log: plain lines without level or time stamp. Lines are kept in a bounded buffer
 * that tests read, and printed to the console in development builds only.
 */
const capacity = 2000;
const lines: string[] = [];
const devFlag = (globalThis as { __DEV__?: boolean }).__DEV__;
let echo = devFlag ?? process.env.NODE_ENV !== 'production';

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > capacity) lines.splice(0, lines.length - capacity);
  if (echo) console.log(line);
}

export function debugLines(): readonly string[] {
  return lines.slice();
}

export function clearDebugLines(): void {
  lines.length = 0;
}

/** Tests switch console echo off so their output stays readable. */
export function setDebugEcho(on: boolean): void {
  echo = on;
}
