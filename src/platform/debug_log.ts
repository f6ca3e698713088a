/**
 * The debug log: plain lines without level or time stamp. Lines are kept in a buffer of about
 * 1 MB that tests read, and printed to the console; production builds do neither, and a line
 * given as a function is only built when it is kept.
 */
/** All kept lines together stay under this many characters; the oldest go first. */
export const debugLogBudget = 1_000_000;
/** A longer line is cut here and marked. */
export const maxDebugLineLength = 4096;
export const shortenedMarker = ' …[line shortened]';

const devFlag = (globalThis as { __DEV__?: boolean }).__DEV__;
const isDevelopment = devFlag ?? process.env.NODE_ENV !== 'production';
let keep = isDevelopment;
let echo = isDevelopment;

let lines: string[] = [];
/** Index of the oldest kept line: dropping from the front does not move the others. */
let first = 0;
let kept = 0;

export function debugLog(line: string | (() => string)): void {
  if (!keep && !echo) return;
  let text = typeof line === 'string' ? line : line();
  if (text.length > maxDebugLineLength) {
    text = `${text.slice(0, maxDebugLineLength)}${shortenedMarker}`;
  }
  if (keep) remember(text);
  if (echo) console.log(text);
}

function remember(text: string): void {
  lines.push(text);
  kept += text.length;
  while (kept > debugLogBudget && first < lines.length) {
    kept -= (lines[first] as string).length;
    first += 1;
  }
  if (first > 1024 && first * 2 > lines.length) {
    lines = lines.slice(first);
    first = 0;
  }
}

export function debugLines(): readonly string[] {
  return lines.slice(first);
}

export function clearDebugLines(): void {
  lines = [];
  first = 0;
  kept = 0;
}

/** Tests switch console echo off so their output stays readable. */
export function setDebugEcho(on: boolean): void {
  echo = on;
}

/** Whether lines are kept at all (the measurements switch it to see the production cost). */
export function setDebugKeep(on: boolean): void {
  keep = on;
}
