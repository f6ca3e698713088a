/*
 * Checks that a coding is picked from an Accept-Encoding header by weight, with brotli winning a
 * tie, and that both codings shrink a repetitive JSON body and restore it byte for byte.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseCoding, compress } from './compression';

describe('chooseCoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip, *;q=0', 'gzip'],
    ['deflate', null],
    ['br;q=nonsense, gzip', 'gzip'],
    ['gzip;q=, br;q=0', null],
  ])('%j gives %j', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

it('compresses to text that decompresses to the same bytes', () => {
  // Fifty equal entries leave plenty to squeeze out, which the limit of a quarter below relies on;
  // "ü" takes two bytes in UTF-8, so the body is not plain ASCII.
  const body = Buffer.from(JSON.stringify({ devices: Array(50).fill({ name: 'Lamp ü' }) }));
  for (const [coding, undo] of [
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const) {
    const packed = compress(body, coding);
    expect(packed.length).toBeLessThan(body.length / 4);
    expect(undo(packed).equals(body)).toBe(true);
  }
});
