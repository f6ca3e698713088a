/*
 * Exercises the identity object from createIdentity on an in-memory SQLite database, with a
 * hand-driven clock in place of real time. Tokens come from mintIdToken, or from craft, which
 * signs chosen claims with the session key read out of the same database, so one claim can be
 * wrong while the rest stays acceptable. They then go to verifyIdToken, and refusalOf turns a
 * rejection into an error whose fault can be compared. The key row has to exist before craft can
 * read it, so tests that craft a token mint one first.
 */
import { createPrivateKey, generateKeyPairSync } from 'node:crypto';
import Database from 'better-sqlite3';
import { SignJWT, UnsecuredJWT, type JWTPayload } from 'jose';

import { createIdentity, IdTokenError } from './index';
import type { Identity } from './types';

const projectId = 'quillmere-local';
const start = Date.UTC(2030, 0, 1, 12, 0, 0);

/**
 * The identity, advance and the returned now all share one clock variable. With S as the start in
 * seconds, loading the accounts sets the valid-after time to S + 1; the clock then moves to S + 1,
 * so a token minted at once has iat S + 1 and is accepted.
 */
function setup() {
  let now = start;
  const db = new Database(':memory:');
  const identity = createIdentity(db, {
    projectId,
    apiKeys: ['key-1'],
    now: () => now,
  });
  identity.replaceAccounts([{ uid: 'alice', email: 'alice@example.com', displayName: 'Alice' }]);
  // Start clear of the sign-out that loading the accounts makes.
  now += 1000;
  const advance = (ms: number) => {
    now += ms;
  };
  const sessionKey = () => {
    const row = db
      .prepare<
        [],
        { kid: string; private_pem: string }
      >("SELECT kid, private_pem FROM identity_signing_keys WHERE name = 'session'")
      .get();
    if (!row) throw new Error('no session key yet');
    return { kid: row.kid, privateKey: createPrivateKey(row.private_pem) };
  };
  return { db, identity, advance, sessionKey, now: () => now };
}

type Setup = ReturnType<typeof setup>;

/** Signs claims like the service does, with the real key unless told otherwise. */
async function craft(
  s: Setup,
  override: JWTPayload,
  privateKey = s.sessionKey().privateKey,
  header: { kid?: string } = { kid: s.sessionKey().kid },
) {
  // Uses the test clock because verify judges times by it. The override is spread last, so it can
  // replace any default, and an undefined value drops the claim when the payload becomes JSON.
  const iat = Math.floor(s.now() / 1000);
  return new SignJWT({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: 'alice',
    iat,
    exp: iat + 3600,
    ...override,
  })
    .setProtectedHeader({ alg: 'RS256', ...header })
    .sign(privateKey);
}

async function refusalOf(identity: Identity, token: string): Promise<IdTokenError> {
  // Success maps to null, so a token that is unexpectedly accepted fails the test with "got null".
  const error = await identity.verifyIdToken(token).then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof IdTokenError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

describe('identity tokens', () => {
  it('verifies a freshly minted user token with the claims the SDK reads', async () => {
    const s = setup();
    const token = await s.identity.mintIdToken('alice', 'user');
    await expect(s.identity.verifyIdToken(token)).resolves.toEqual({
      uid: 'alice',
      kind: 'user',
      deviceId: null,
    });
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString());
    expect(payload).toMatchObject({
      iss: 'https://securetoken.google.com/quillmere-local',
      aud: 'quillmere-local',
      sub: 'alice',
      user_id: 'alice',
      email: 'alice@example.com',
      email_verified: true,
      name: 'Alice',
      firebase: { sign_in_provider: 'google.com' },
    });
    expect(payload.exp - payload.iat).toBe(3600);
    expect(payload.auth_time).toBeLessThanOrEqual(payload.iat);
  });

  it('reports a device token as a device with its chip id', async () => {
    const s = setup();
    const token = await s.identity.mintIdToken('device-AB12', 'device', 'AB12');
    await expect(s.identity.verifyIdToken(token)).resolves.toEqual({
      uid: 'device-AB12',
      kind: 'device',
      deviceId: 'AB12',
    });
  });

  it('does not let a user token claim to be a device', async () => {
    const s = setup();
    await s.identity.mintIdToken('alice', 'user');
    // Signature and times are good here; tokenHolder ignores the device claims because
    // sign_in_provider is not "custom".
    const token = await craft(s, {
      device: true,
      deviceId: 'AB12',
      firebase: { sign_in_provider: 'google.com' },
    });
    await expect(s.identity.verifyIdToken(token)).resolves.toMatchObject({ kind: 'user' });
  });

  it('accepts an issue time up to 5 minutes ahead, as a clock running a little fast gives', async () => {
    const s = setup();
    await s.identity.mintIdToken('alice', 'user');
    // 300 seconds is the last accepted value, and 301 is among the refused cases below. Moving exp
    // along keeps the lifetime at 3600.
    const iat = Math.floor(s.now() / 1000) + 300;
    const token = await craft(s, { iat, exp: iat + 3600 });
    await expect(s.identity.verifyIdToken(token)).resolves.toMatchObject({ uid: 'alice' });
  });

  it('accepts a token until its last second and refuses it once an hour has passed', async () => {
    const s = setup();
    const token = await s.identity.mintIdToken('alice', 'user');
    // The token has iat S + 1 and exp S + 3601. The clock now reads S + 3600.999, which rounds
    // down to S + 3600 and is still before exp; one more millisecond reaches exp, which already
    // counts as expired.
    s.advance(3599_999);
    await expect(s.identity.verifyIdToken(token)).resolves.toMatchObject({ uid: 'alice' });
    s.advance(1);
    expect((await refusalOf(s.identity, token)).fault).toBe('expired');
  });

  // The signature is checked before the claims, so a row expecting "claims" must be signed with
  // the real key. The audience list would satisfy jose, which accepts a list containing the wanted
  // value; requireSingleAudience is what refuses it.
  it.each<[string, (s: Setup) => Promise<string>, string]>([
    [
      'signed by another key',
      async (s) => craft(s, {}, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey),
      'signature',
    ],
    [
      'a tampered payload',
      async (s) => {
        const [head, , sig] = (await s.identity.mintIdToken('alice', 'user')).split('.');
        // This payload also lacks an issuer and an expiry, but the mismatch with the original
        // signature is found first.
        const forged = Buffer.from(JSON.stringify({ sub: 'mallory', aud: projectId })).toString(
          'base64url',
        );
        return `${head}.${forged}.${sig}`;
      },
      'signature',
    ],
    ['the wrong issuer', async (s) => craft(s, { iss: 'https://evil.example' }), 'claims'],
    ['the wrong audience', async (s) => craft(s, { aud: 'other-project' }), 'claims'],
    ['an audience list', async (s) => craft(s, { aud: [projectId, 'other-project'] }), 'claims'],
    ['no key id', async (s) => craft(s, {}, s.sessionKey().privateKey, {}), 'signature'],
    [
      'the key id of no key',
      async (s) => craft(s, {}, s.sessionKey().privateKey, { kid: 'retired' }),
      'signature',
    ],
    ['no expiry', async (s) => craft(s, { exp: undefined }), 'claims'],
    [
      'alg none',
      async (s) =>
        new UnsecuredJWT({
          iss: `https://securetoken.google.com/${projectId}`,
          aud: projectId,
          sub: 'alice',
          iat: Math.floor(s.now() / 1000),
          exp: Math.floor(s.now() / 1000) + 3600,
        }).encode(),
      'malformed',
    ],
    [
      'HS256 keyed with the public key',
      async (s) => {
        await s.identity.mintIdToken('alice', 'user');
        const row = s.db
          .prepare<
            [],
            { public_pem: string }
          >("SELECT public_pem FROM identity_signing_keys WHERE name = 'session'")
          .get();
        // The public key's PEM text serves as the shared secret. Only RS256 is allowed, so the
        // header alone gets the token refused, and it makes no difference that the issue and
        // expiry times here come from the system clock.
        return new SignJWT({ sub: 'alice', aud: projectId })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer(`https://securetoken.google.com/${projectId}`)
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode(row?.public_pem));
      },
      'malformed',
    ],
    ['not a JWT at all', async () => 'not-a-token', 'malformed'],
    [
      'an issue time more than 5 minutes ahead',
      async (s) => {
        const iat = Math.floor(s.now() / 1000) + 301;
        return craft(s, { iat, exp: iat + 3600 });
      },
      'claims',
    ],
    [
      'a lifetime over an hour',
      async (s) => craft(s, { exp: Math.floor(s.now() / 1000) + 3601 }),
      'claims',
    ],
  ])('refuses a token with %s', async (_label, make, fault) => {
    const s = setup();
    await s.identity.mintIdToken('alice', 'user');
    const error = await refusalOf(s.identity, await make(s));
    expect(error.fault).toBe(fault);
    expect(error.status).toBe(401);
  });

  // The last field tells whether other users keep their tokens: the first two cuts touch one uid,
  // the reset touches everyone.
  it.each<[string, (identity: Identity) => void, boolean]>([
    ['expired by the test hook', (identity) => identity.expireTokens('alice'), true],
    ['revoked', (identity) => identity.revokeTokens('alice'), true],
    ['signed out by a fixture reset', (identity) => identity.replaceAccounts([]), false],
  ])(
    'refuses earlier tokens of a user whose tokens were %s, not later ones',
    async (_label, cut, othersKept) => {
      const s = setup();
      const before = await s.identity.mintIdToken('alice', 'user');
      // No account is loaded for bob; minting still works and leaves out the email and name
      // claims.
      const bystander = await s.identity.mintIdToken('bob', 'user');
      // This stays within second S + 1, in which the first token was issued. The cut stores max(S
      // + 1, S + 1) + 1 = S + 2, so iat S + 1 is refused, while the next token gets iat S + 2,
      // slightly ahead of the clock.
      s.advance(250);
      cut(s.identity);
      // Same second as the cut: a token minted now must still count, for its full hour.
      const after = await s.identity.mintIdToken('alice', 'user');
      expect((await refusalOf(s.identity, before)).fault).toBe('revoked');
      await expect(s.identity.verifyIdToken(after)).resolves.toMatchObject({ uid: 'alice' });
      const bystanderCheck = s.identity.verifyIdToken(bystander);
      if (othersKept) await expect(bystanderCheck).resolves.toMatchObject({ uid: 'bob' });
      else await expect(bystanderCheck).rejects.toBeInstanceOf(IdTokenError);
      // The clock reads S + 3600.25 and the later token expires at S + 3602.
      s.advance(3599_000);
      await expect(s.identity.verifyIdToken(after)).resolves.toMatchObject({ uid: 'alice' });
    },
  );

  it('refuses, after a second cut in the same second, the token minted after the first', async () => {
    const s = setup();
    // The clock stays at S + 1 throughout. The first cut stores S + 2, which becomes the iat of
    // the token in between; the second stores max(S + 1, S + 2) + 1 = S + 3. Going by the clock
    // alone would give S + 2 again and leave that token valid.
    s.identity.expireTokens('alice');
    const between = await s.identity.mintIdToken('alice', 'user');
    s.identity.revokeTokens('alice');
    expect((await refusalOf(s.identity, between)).fault).toBe('revoked');
    const last = await s.identity.mintIdToken('alice', 'user');
    await expect(s.identity.verifyIdToken(last)).resolves.toMatchObject({ uid: 'alice' });
  });

  it('keeps tokens valid across a restart on the same database', async () => {
    const s = setup();
    const token = await s.identity.mintIdToken('alice', 'user');
    // The new identity has to find the same session key in the database, since a fresh key would
    // fail the signature check.
    const again = createIdentity(s.db, { projectId, apiKeys: ['key-1'], now: s.now });
    await expect(again.verifyIdToken(token)).resolves.toMatchObject({ uid: 'alice' });
  });

  it('refuses to mint a device token without a chip id', async () => {
    const s = setup();
    await expect(s.identity.mintIdToken('device-x', 'device')).rejects.toThrow('device id');
  });
});
