/**
 * Response bodies as text, decoded by their content type: UTF-8 for "application/json" without
 * a charset, the declared charset when there is one, ISO-8859-1 otherwise; and JSON answers read
 * from that text. The latin family and windows-1252 are decoded here because the native
 * runtime's TextDecoder knows only UTF-8.
 */
import { isJsonObject, mapText, type JsonObject, type JsonValue } from '../models/json';
import { debugLog, maxDebugLineLength } from '../platform/debug_log';
import type { HttpResponse } from '../platform/types';

/** What a response parser is given: the status and the decoded body text. */
export interface ApiResponse {
  readonly statusCode: number;
  readonly body: string;
}

interface ContentType {
  readonly mediaType: string;
  readonly charset: string | null;
}

export function parseContentType(header: string | undefined): ContentType {
  const [type = '', ...parameters] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset: charset === '' ? null : charset };
}

const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
  'us-ascii',
  'ascii',
]);
const windows1252Labels = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/** Where windows-1252 differs from ISO-8859-1: the characters of bytes 0x80 to 0x9F. */
const windows1252High = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function decodeCodePoints(bytes: Uint8Array, map: (byte: number) => number): string {
  let text = '';
  // In chunks: fromCharCode takes its arguments on the stack.
  for (let start = 0; start < bytes.length; start += 8192) {
    const chunk = Array.from(bytes.subarray(start, start + 8192), map);
    text += String.fromCharCode(...chunk);
  }
  return text;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return decodeCodePoints(bytes, (byte) => byte);
}

export function decodeWindows1252(bytes: Uint8Array): string {
  return decodeCodePoints(bytes, (byte) =>
    byte >= 0x80 && byte <= 0x9f ? (windows1252High[byte - 0x80] as number) : byte,
  );
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** Decodes with a declared charset; null when this runtime does not know the label. */
function decodeDeclared(bytes: Uint8Array, charset: string): string | null {
  if (utf8Labels.has(charset)) return decodeUtf8(bytes);
  if (latin1Labels.has(charset)) return decodeLatin1(bytes);
  if (windows1252Labels.has(charset)) return decodeWindows1252(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return null;
  }
}

export function decodeBody(contentTypeHeader: string | undefined, bytes: Uint8Array): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  const declared = charset === null ? null : decodeDeclared(bytes, charset);
  if (declared !== null) return declared;
  // No charset, or one this runtime cannot decode: as if none had been declared.
  return mediaType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
}

export function apiResponseOf(response: HttpResponse): ApiResponse {
  return {
    statusCode: response.status,
    body: decodeBody(response.headers['content-type'], response.body),
  };
}

/** The debug line of a decoded JSON answer: the caller's prefix and the value's text form. */
export function answerLogLine(logPrefix: string, decoded: JsonValue): string {
  return `${logPrefix}${mapText(decoded, maxDebugLineLength)}`;
}

/**
 * Decodes a JSON answer and writes the caller's line with the decoded value to the debug log;
 * without a prefix nothing is logged.
 */
export function readJsonAnswer(response: ApiResponse, logPrefix: string | null): JsonValue {
  const decoded = JSON.parse(response.body) as JsonValue;
  if (logPrefix !== null) debugLog(() => answerLogLine(logPrefix, decoded));
  return decoded;
}

/** The decoded answer as one JSON object (a record); anything else is a failure. */
export function requireJsonObject(decoded: JsonValue, what: string): JsonObject {
  if (!isJsonObject(decoded)) throw new Error(`The ${what} is not a JSON object`);
  return decoded;
}

/** A parser for answers that must be one JSON object (a record), logged with `logPrefix`. */
export function jsonObjectAnswer(logPrefix: string, what: string) {
  return (response: ApiResponse): JsonObject =>
    requireJsonObject(readJsonAnswer(response, logPrefix), what);
}
