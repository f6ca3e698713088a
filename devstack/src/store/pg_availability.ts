/**
 * Telling "the database is away or full" apart from every other failure: the former is worth
 * trying again shortly (503), the latter is a fault (500).
 */

/** The database could not be reached, went away mid-request, or had no connection to spare. */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super(
      `The database is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
    this.name = 'DatabaseUnavailableError';
  }
}

/** SQLSTATE "too_many_connections": the server has no session left for us. */
export const tooManyClients = '53300';

/** Server states: shutting down or crashed (57P01, 57P02), starting or stopping (57P03). */
const serverCodes = new Set([tooManyClients, '57P01', '57P02', '57P03']);
/** The socket side: no server behind the address, or the connection broke. */
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
/** What the client library says when a connection ends, times out or was already broken. */
const clientMessages = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect$/,
  /is not queryable$/,
];

export function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

export function isUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  const code = errorCode(error);
  if (code !== null) {
    // Class 08: connection exceptions, whatever their detail.
    return serverCodes.has(code) || socketCodes.has(code) || code.startsWith('08');
  }
  return error instanceof Error && clientMessages.some((pattern) => pattern.test(error.message));
}
