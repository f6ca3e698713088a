/*
 * Checks how response bytes become text and then JSON values. The decoding cases feed raw bytes
 * with a content type header and compare the resulting string, while the header parser and the
 * windows-1252 table are also checked on their own. The JSON cases start from text already decoded
 * and read the shared debug log, which is emptied before each of them.
 */
import { clearDebugLines, debugLines } from '../platform/debug_log';
import {
  decodeBody,
  decodeLatin1,
  decodeWindows1252,
  parseContentType,
  readJsonAnswer,
} from './response_text';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * TextEncoder only produces UTF-8, so bodies in other charsets are spelled out byte by byte.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeBody', () => {
  // "é" is C3 A9 in UTF-8 and E9 in the latin charsets; 0x80 is "€" only in windows-1252.
  it.each([
    { type: 'application/json', body: utf8('{"n":"Zoë €"}'), text: '{"n":"Zoë €"}' },
    { type: 'Application/JSON', body: utf8('é'), text: 'é' },
    { type: 'application/json; charset=utf-8', body: utf8('é'), text: 'é' },
    { type: 'application/json; charset="UTF-8"', body: utf8('é'), text: 'é' },
    { type: 'application/json;charset=ISO-8859-1', body: bytes(0xe9), text: 'é' },
    { type: 'text/plain; charset=latin1', body: bytes(0xe9, 0x80), text: 'é\u0080' },
    { type: 'text/plain; charset=windows-1252', body: bytes(0x80, 0xe9), text: '€é' },
    { type: 'text/html; format=flowed; charset=cp1252', body: bytes(0x99), text: '™' },
    { type: 'text/plain', body: utf8('é'), text: 'Ã©' },
    { type: undefined, body: utf8('é'), text: 'Ã©' },
    { type: 'application/octet-stream', body: bytes(0xff), text: 'ÿ' },
    // A label this runtime cannot decode counts as no label at all.
    { type: 'application/json; charset=x-no-such', body: utf8('é'), text: 'é' },
    { type: 'text/plain; charset=x-no-such', body: utf8('é'), text: 'Ã©' },
    { type: 'text/plain; charset=', body: bytes(0xe9), text: 'é' },
  ])('$type', ({ type, body, text }) => {
    // Rows expecting "Ã©" pin the ISO-8859-1 fallback: C3 and A9 each become a character of their
    // own.
    expect(decodeBody(type, body)).toBe(text);
  });

  // Decoding works in chunks of 8192 bytes, so this body takes 24 full chunks and a last one of
  // 3392; a lost or repeated chunk would change the length.
  it('decodes long latin bodies whole', () => {
    const long = new Uint8Array(200_000).fill(0x41);
    expect(decodeBody('text/plain', long)).toBe('A'.repeat(200_000));
  });
});

it('decodes windows-1252 apart from ISO-8859-1 only in 0x80 to 0x9F', () => {
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  const text = decodeWindows1252(all);
  const latin = decodeLatin1(all);
  expect(text.slice(0, 0x80)).toBe(latin.slice(0, 0x80));
  expect(text.slice(0xa0)).toBe(latin.slice(0xa0));
  // Bytes 81, 8D, 8F, 90 and 9D have no windows-1252 character here and keep their own value.
  expect(text.slice(0x80, 0xa0)).toBe('€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ');
});

it.each([
  ['application/json', 'application/json', null],
  [' text/plain ; Charset = "ISO-8859-1" ', 'text/plain', 'iso-8859-1'],
  ['text/plain; foo=bar', 'text/plain', null],
  ['', '', null],
])('parseContentType(%j)', (header, mediaType, charset) => {
  expect(parseContentType(header)).toEqual({ mediaType, charset });
});

describe('readJsonAnswer', () => {
  beforeEach(() => clearDebugLines());

  it('yields the decoded value and logs it after the caller prefix', () => {
    const value = readJsonAnswer(
      { statusCode: 200, body: '{"info":{"name":"Porch"},"on":[true,1.5]}' },
      'Device data fetched successfully.. ',
    );
    expect(value).toEqual({ info: { name: 'Porch' }, on: [true, 1.5] });
    expect(debugLines()).toEqual([
      'Device data fetched successfully.. {info: {name: Porch}, on: [true, 1.5]}',
    ]);
  });

  // Parsing throws before the log call is reached, so the prefix is not written either.
  it('fails on text that is not JSON, without a log line', () => {
    expect(() => readJsonAnswer({ statusCode: 200, body: '<html>' }, 'x ')).toThrow(SyntaxError);
    expect(debugLines()).toEqual([]);
  });
});
