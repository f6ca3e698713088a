/**
 * The session tokens' public key as a JSON Web Key Set, at the path the real identity service
 * publishes its keys under, so a back end verifies local tokens exactly as it verifies real ones.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from '../http_util';
import type { SigningKey } from './signing_keys';

export const publishedKeysPath = '/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export function publishedKeysRoute(key: () => SigningKey) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    if (url.pathname !== publishedKeysPath || req.method !== 'GET') return false;
    const { kid, publicKey } = key();
    res.setHeader('Cache-Control', 'public, max-age=3600');
    sendJson(res, 200, {
      keys: [{ ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }],
    });
    return true;
  };
}
