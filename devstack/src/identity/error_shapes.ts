import type { ServerResponse } from 'node:http';

import { sendJson } from '../http_util';

const statusNames: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'INVALID_ARGUMENT',
  409: 'ALREADY_EXISTS',
  413: 'INVALID_ARGUMENT',
  500: 'INTERNAL',
};

/**
 * An identity REST error as the service itself answers it: the SDK reads `error.message`,
 * takes the part before " : " as the error code and maps it to its own.
 */
export function sendIdentityError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, {
    error: {
      code: status,
      message,
      errors: [{ message, domain: 'global', reason: 'invalid' }],
      status: statusNames[status] ?? 'UNKNOWN',
    },
  });
}

/** A document store error in the REST shape; the SDK maps the HTTP status to its error code. */
export function sendDocumentError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, {
    error: { code: status, message, status: statusNames[status] ?? 'UNKNOWN' },
  });
}
