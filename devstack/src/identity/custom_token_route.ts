import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, readJsonObject, sendJson } from '../http_util';
import { deviceUid, isChipId, type CustomTokens } from './custom_tokens';

const path = '/customToken';

/**
 * The custom-token service: a sign-in token for a device's chip id. It asks for no
 * credentials (provisioning sends none); the device identity it yields is only good for the
 * back end's device endpoints, which the back end enforces.
 */
export function customTokenRoute(deps: {
  readonly customTokens: CustomTokens;
  readonly log: (line: string) => void;
}) {
  return async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<boolean> {
    if (url.pathname !== path) return false;
    if (req.method !== 'POST') throw new HttpError(405, 'Use POST');
    const { deviceId } = await readJsonObject(req);
    if (!isChipId(deviceId)) {
      throw new HttpError(400, '"deviceId" must be 1 to 64 letters, digits, "-" or "_"');
    }
    const token = await deps.customTokens.mintForDevice(deviceId);
    deps.log(`Custom token issued for device ${deviceId} (${deviceUid(deviceId)})`);
    sendJson(res, 200, { token });
    return true;
  };
}
