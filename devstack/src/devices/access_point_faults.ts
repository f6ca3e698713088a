/**
 * The faults the access-point device can be told to show, one for each way provisioning can
 * go wrong, plus slowness. A fault lasts until the device is reset.
 */
import { oneOf, optionalText, wholeNumber, type Body } from '../backend/body';
import { HttpError } from '../http_util';

const faultNames = [
  'apUnreachable',
  'rejectCredentials',
  'neverJoins',
  'unreachableAfterRestart',
  'restartFails',
  'tokenServiceRefuses',
  'identityRefuses',
  'refuseToken',
  'registerLate',
  'neverRegisters',
  'slow',
] as const;

export type FaultName = (typeof faultNames)[number];

export type Fault =
  | { readonly fault: Exclude<FaultName, 'registerLate' | 'slow'> }
  | { readonly fault: 'registerLate'; readonly seconds: number }
  /** `seconds` null: the device never answers. `path` null: every path. */
  | { readonly fault: 'slow'; readonly seconds: number | null; readonly path: string | null };

const devicePaths = ['/info', '/configure', '/restart', '/provision'] as const;

const maxSeconds = 24 * 3600;

export function readFault(body: Body): Fault {
  const fault = oneOf(body, 'fault', faultNames);
  if (fault === 'registerLate') {
    return { fault, seconds: wholeNumber(body, 'seconds', 1, maxSeconds) };
  }
  if (fault === 'slow') {
    const seconds = body.seconds === null ? null : wholeNumber(body, 'seconds', 0, maxSeconds);
    const path = optionalText(body, 'path');
    if (path !== null && !(devicePaths as readonly string[]).includes(path)) {
      throw new HttpError(400, `path must be one of ${devicePaths.join(', ')}`);
    }
    return { fault, seconds, path };
  }
  return { fault };
}
