import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';

import { HttpError, sendJson } from '../http_util';
import { escapeLogText } from '../log_text';
import { Accounts } from './accounts';
import { chooserRoutes } from './chooser_routes';
import { customTokenRoute } from './custom_token_route';
import { CustomTokens } from './custom_tokens';
import { documentRoutes } from './document_routes';
import { DocumentStore } from './document_store';
import { plainFields } from './document_values';
import { GoogleTokenIssuer } from './google_tokens';
import { IdTokens } from './id_tokens';
import { identityRest } from './identity_rest';
import { RefreshTokens } from './refresh_tokens';
import { Revocations } from './revocations';
import { migrateIdentity } from './schema';
import { Sessions } from './sessions';
import { publishedKeysRoute } from './published_keys';
import { signingKeys } from './signing_keys';
import type { Identity, IdentityOptions } from './types';

export { deviceUid, isChipId } from './custom_tokens';
export { IdTokenError } from './token_error';
export { publishedKeysPath } from './published_keys';
export { refusal as tokenRefusal, tokenHolder } from './id_tokens';
export { tokenTimesFault } from './token_times';
export { requireKeyId, requireSingleAudience } from './token_shape';
export type { FixtureAccount, Identity, IdentityOptions, TokenKind, VerifiedToken } from './types';

type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

const consoleLog = (line: string) => console.log(escapeLogText(`[identity] ${line}`));

export function createIdentity(db: Database, options: IdentityOptions): Identity {
  migrateIdentity(db);
  const { projectId, apiKeys, now } = options;
  const log = options.log ?? consoleLog;
  const keys = signingKeys(db);
  const accounts = new Accounts(db);
  const revocations = new Revocations(db);
  const refreshTokens = new RefreshTokens(db);
  const documents = new DocumentStore(db);
  const idTokens = new IdTokens(projectId, () => keys('session'), revocations, now);
  const google = new GoogleTokenIssuer(projectId, () => keys('google'), now);
  const customTokens = new CustomTokens(projectId, () => keys('service-account'), now);
  const sessions = new Sessions(accounts, idTokens, refreshTokens, now);

  const routes: Route[] = [
    identityRest({ projectId, apiKeys, accounts, sessions, idTokens, google, customTokens, log }),
    customTokenRoute({ customTokens, log }),
    chooserRoutes({ accounts, google, log }),
    documentRoutes({ projectId, apiKeys, store: documents, idTokens, now, log }),
    publishedKeysRoute(() => keys('session')),
  ];

  return {
    async handle(req, res, url) {
      try {
        for (const route of routes) {
          if (await route(req, res, url)) return true;
        }
        return false;
      } catch (error) {
        if (res.headersSent) {
          res.destroy();
        } else if (error instanceof HttpError) {
          sendJson(res, error.status, error.body);
        } else {
          log(
            `Internal error on ${url.pathname}: ${error instanceof Error ? error.message : error}`,
          );
          sendJson(res, 500, { error: 'Internal error' });
        }
        return true;
      }
    },
    verifyIdToken: (token) => idTokens.verify(token),
    replaceAccounts(list) {
      const at = now();
      accounts.replaceAll(list, at);
      // The old household's documents go with its accounts.
      documents.clear();
      refreshTokens.revokeAll();
      revocations.cutEveryone(at);
    },
    readDocument(collection, documentId) {
      const document = documents.read(collection, documentId);
      return document ? plainFields(document.fields) : null;
    },
    async mintIdToken(uid, kind, deviceId = null) {
      if (kind === 'device' && deviceId === null) {
        throw new Error('A device token needs the device id');
      }
      const minted = await idTokens.mint({
        uid,
        kind,
        deviceId: kind === 'device' ? deviceId : null,
        provider: kind === 'device' ? 'custom' : 'google.com',
        authTime: Math.floor(now() / 1000),
        account: accounts.byUid(uid),
      });
      return minted.token;
    },
    expireTokens(uid) {
      revocations.cut(uid, now());
    },
    revokeTokens(uid) {
      revocations.cut(uid, now());
      refreshTokens.revoke(uid);
    },
  };
}
