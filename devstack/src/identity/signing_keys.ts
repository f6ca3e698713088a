import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** Which key signs what: session identity tokens, custom tokens, the stand-in Google's tokens. */
type SigningKeyName = 'session' | 'service-account' | 'google';

export interface SigningKey {
  readonly kid: string;
  readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
}

interface KeyRow {
  kid: string;
  private_pem: string;
  public_pem: string;
}

/**
 * Hands out the RSA key pairs, generating each on first use and keeping it in the store, so a
 * restart on a database file keeps every issued token valid.
 */
export function signingKeys(db: Database): (name: SigningKeyName) => SigningKey {
  const select = db.prepare<[string], KeyRow>(
    'SELECT kid, private_pem, public_pem FROM identity_signing_keys WHERE name = ?',
  );
  const insert = db.prepare(
    'INSERT OR IGNORE INTO identity_signing_keys (name, kid, private_pem, public_pem) VALUES (?, ?, ?, ?)',
  );
  const cache = new Map<SigningKeyName, SigningKey>();

  const load = (name: SigningKeyName): SigningKey => {
    const cached = cache.get(name);
    if (cached) return cached;
    let row = select.get(name);
    if (!row) {
      const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
      const privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
      const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
      insert.run(name, randomBytes(10).toString('hex'), privatePem, publicPem);
      // Another process on the same file may have won the race: read what is stored.
      row = select.get(name);
      if (!row) throw new Error(`Signing key ${name} could not be stored`);
    }
    const key: SigningKey = {
      kid: row.kid,
      privateKey: createPrivateKey(row.private_pem),
      publicKey: createPublicKey(row.public_pem),
    };
    cache.set(name, key);
    return key;
  };
  return load;
}
