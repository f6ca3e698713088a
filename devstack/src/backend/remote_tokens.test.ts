/*
 * Checks the remote token verifier and its key set together, with no network and no real waiting.
 * Each test builds its own key service, which signs tokens with a fresh RSA key and serves the
 * matching public key through a fake fetch. The verifier, the key set and the signer read one fake
 * clock, so advancing it ages the keys while newly signed tokens stay current. Switching the
 * service off or counting its fetches then shows when the keys are requested and which status a
 * caller gets.
 */
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload, type KeyObject } from 'jose';

import { IdTokenError } from '../identity';
import { HttpError } from '../http_util';
import { remoteTokenVerifier } from './remote_tokens';

const projectId = 'quillmere-prod';
const start = Date.UTC(2030, 0, 1, 12, 0, 0);

/** A key set service on fake time: its keys, its lifetime, and whether it answers at all. */
async function keyService() {
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = { ...(await exportJWK(publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };
  const service = { up: true, maxAge: 3600, fetches: 0 };
  const fetchKeys = (async () => {
    // Counted before the outage check, so failed attempts count too.
    service.fetches++;
    // Rejects as the real fetch does on a network failure; the key set turns this into
    // KeysUnavailable.
    if (!service.up) throw new TypeError('fetch failed');
    return new Response(JSON.stringify({ keys: [jwk] }), {
      headers: { 'Content-Type': 'application/json', 'Cache-Control': `max-age=${service.maxAge}` },
    });
  }) as typeof fetch;
  let now = start;
  const tokens = remoteTokenVerifier({
    projectId,
    keysUrl: 'https://keys.example/jwks',
    now: () => now,
    fetch: fetchKeys,
  });
  // Claims override the defaults one by one, but a header argument replaces the default whole:
  // passing {} signs a token with no key id.
  const sign = (claims: JWTPayload = {}, header: Record<string, unknown> = { kid: 'key-1' }) => {
    const iat = Math.floor(now / 1000);
    return new SignJWT({
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      sub: 'alice',
      iat,
      exp: iat + 3600,
      ...claims,
    })
      .setProtectedHeader({ alg: 'RS256', ...header })
      .sign(privateKey as KeyObject);
  };
  return { service, tokens, sign, advance: (ms: number) => (now += ms) };
}

/**
 * A promise that resolves becomes null and so fails the check below, which means an accepted token
 * cannot pass as a refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

describe('tokens checked against published keys', () => {
  it('accepts a token of the project signed by a named key of the set', async () => {
    const { tokens, sign } = await keyService();
    await expect(tokens.verify(await sign())).resolves.toEqual({
      uid: 'alice',
      kind: 'user',
      deviceId: null,
    });
  });

  // The cases fail at different steps. The audience lists hold the project and the missing key id
  // still matches a set of one key, so jwtVerify lets these through and the checks after it refuse
  // them. The empty and unknown ids match no key, so they fail inside jwtVerify.
  it.each<[string, JWTPayload, Record<string, unknown>]>([
    ['an audience list that holds the project', { aud: [projectId, 'other'] }, { kid: 'key-1' }],
    ['an audience list of the project alone', { aud: [projectId] }, { kid: 'key-1' }],
    ['no key id', {}, {}],
    ['an empty key id', {}, { kid: '' }],
    ['a key id the set lacks', {}, { kid: 'key-9' }],
  ])('refuses %s with 401', async (_what, claims, header) => {
    const { tokens, sign } = await keyService();
    const error = await refusal(tokens.verify(await sign(claims, header)));
    expect(error).toBeInstanceOf(IdTokenError);
    expect(error.status).toBe(401);
  });
});

describe('the key set', () => {
  it('is fresh only once fetched and within the lifetime its answer gave', async () => {
    const { service, tokens, advance } = await keyService();
    expect(tokens.keys.fresh).toBe(false);
    await tokens.keys.refresh();
    expect(tokens.keys.fresh).toBe(true);
    // The lifetime is 3600 s, so this is its last fresh millisecond; one more reaches the expiry
    // time, which no longer counts as fresh.
    advance(3599_999);
    expect(tokens.keys.fresh).toBe(true);
    advance(1);
    expect(tokens.keys.fresh).toBe(false);
    service.up = false;
    await expect(tokens.keys.refresh()).rejects.toThrow('Identity keys are unavailable');
    // A failed fetch leaves the old expiry in place, so it cannot make a stale set fresh.
    expect(tokens.keys.fresh).toBe(false);
    service.up = true;
    await tokens.keys.refresh();
    expect(tokens.keys.fresh).toBe(true);
  });

  it('answers 503 while it cannot be had, and checks tokens again once it can', async () => {
    const { service, tokens, sign, advance } = await keyService();
    service.up = false;
    // 503 rather than 401, since without keys nothing is known about the token itself.
    expect((await refusal(tokens.verify(await sign()))).status).toBe(503);
    service.up = true;
    await expect(tokens.verify(await sign())).resolves.toMatchObject({ uid: 'alice' });
    // Past its lifetime the set is fetched again before a token is checked with it.
    advance(3600_000);
    service.up = false;
    // The token is newly signed and the old set holds its key, but an expired set is not used when
    // its refetch fails.
    expect((await refusal(tokens.verify(await sign()))).status).toBe(503);
  });

  it('is fetched again for an unknown key at most every 30 s, and keeps refusing meanwhile', async () => {
    const { service, tokens, sign, advance } = await keyService();
    await tokens.verify(await sign());
    expect(service.fetches).toBe(1);
    // Exactly the cooldown, which is enough. The first of the three tokens refetches and restarts
    // the wait, so the other two find 0 ms elapsed, and the total is 2 fetches.
    advance(30_000);
    for (let i = 0; i < 3; i++) {
      expect((await refusal(tokens.verify(await sign({}, { kid: 'key-9' })))).status).toBe(401);
    }
    expect(service.fetches).toBe(2);
    service.up = false;
    advance(30_000);
    // The refetch is tried and fails, but the set in hand is within its lifetime and still
    // decides: 401 for the unknown key, and the known key is accepted below.
    expect((await refusal(tokens.verify(await sign({}, { kid: 'key-9' })))).status).toBe(401);
    await expect(tokens.verify(await sign())).resolves.toMatchObject({ uid: 'alice' });
  });
});
