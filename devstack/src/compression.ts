/** Compression of answers for clients that ask for it in Accept-Encoding. */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

type ContentCoding = 'br' | 'gzip';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const compressFromBytes = 1024;

/** The weight a client gives each coding it names ("q" of 0, or one unreadable, refuses it). */
function weights(acceptEncoding: string): Map<string, number> {
  const result = new Map<string, number>();
  for (const item of acceptEncoding.split(',')) {
    const [name = '', ...params] = item.split(';').map((part) => part.trim());
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q=(.*)$/i.exec(param);
      if (match) weight = Number(match[1]);
    }
    result.set(name.toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  return result;
}

/**
 * The coding to answer in, or null for none: brotli where the client accepts it at least as
 * much as gzip, else gzip. "*" stands for every coding the client did not name.
 */
export function chooseCoding(acceptEncoding: string | undefined): ContentCoding | null {
  if (acceptEncoding === undefined) return null;
  const given = weights(acceptEncoding);
  const weightOf = (name: string) => given.get(name) ?? given.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = Math.max(weightOf('gzip'), given.get('x-gzip') ?? 0);
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : null;
}

/**
 * Brotli at quality 5 and gzip at level 6 compress a JSON answer in well under a millisecond
 * per 10 KB; brotli's default (11) is meant for files compressed once and takes far longer.
 */
export function compress(body: Buffer, coding: ContentCoding): Buffer {
  if (coding === 'gzip') return gzipSync(body);
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}
