import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import {
  deleteApp,
  FirebaseError,
  initializeApp,
  setLogLevel,
  type FirebaseApp,
} from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
  signInWithCustomToken,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  serverTimestamp,
  setDoc,
  type Firestore,
} from 'firebase/firestore/lite';

import { developmentSettings } from '../../src/config/build_profiles';
import { applyCors } from '../../devstack/src/http_util';
import { createIdentity, type Identity } from '../../devstack/src/identity';

const projectId = developmentSettings.CloudProjectOptions.projectId;
const webKey = developmentSettings.CloudProjectOptions.apiKey;
const restKey = developmentSettings.IdentityApiKey;

const household = [
  { uid: 'alice', email: 'alice@example.com', displayName: 'Alice', photoURL: null },
  { uid: 'bob', email: 'bob@example.com', displayName: 'Bob', blocked: true },
];

interface Cloud {
  readonly origin: string;
  readonly port: number;
  readonly identity: Identity;
  readonly logLines: string[];
  close(): Promise<void>;
}

async function startCloud(): Promise<Cloud> {
  const db = new Database(':memory:');
  const logLines: string[] = [];
  const identity = createIdentity(db, {
    projectId,
    apiKeys: [restKey, webKey],
    now: () => Date.now(),
    log: (line) => logLines.push(line),
  });
  identity.replaceAccounts(household);
  const server: Server = createServer((req, res) => {
    if (applyCors(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    void identity.handle(req, res, url).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    identity,
    logLines,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
      db.close();
    },
  };
}

let appCount = 0;

interface Client {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly firestore: Firestore;
}

function connectClient(cloud: Cloud, apiKey = webKey): Client {
  appCount += 1;
  const app = initializeApp({ apiKey, projectId, appId: '1:1:web:1' }, `identity-sdk-${appCount}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, cloud.origin, { disableWarnings: true });
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, '127.0.0.1', cloud.port);
  return { app, auth, firestore };
}

async function postJson(cloud: Cloud, path: string, body: unknown, contentType?: string) {
  const response = await fetch(`${cloud.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType ?? 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function googleTokens(cloud: Cloud, email: string) {
  const answer = await postJson(cloud, '/dev/google/signIn', { email });
  expect(answer.status).toBe(200);
  return answer.body as { idToken: string; accessToken: string };
}

async function sdkErrorCode(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof FirebaseError)) throw new Error(`expected an SDK error, got ${error}`);
  return error.code;
}

/** No log line may carry any of the secrets seen in a flow. */
function expectNoSecretsLogged(cloud: Cloud, secrets: readonly string[]) {
  for (const line of cloud.logLines) {
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
}

let cloud: Cloud;
let client: Client | null;

// The SDK warns about every refused write; the tests look at the refusals themselves.
beforeAll(() => setLogLevel('silent'));

beforeEach(async () => {
  cloud = await startCloud();
  client = null;
});

afterEach(async () => {
  if (client) await deleteApp(client.app);
  await cloud.close();
});

function newClient(apiKey?: string): Client {
  client = connectClient(cloud, apiKey);
  return client;
}

describe('Google sign-in through the SDK', () => {
  it('lists the household in the development chooser', async () => {
    const response = await fetch(`${cloud.origin}/dev/google/accounts`);
    expect(response.status).toBe(200);
    const list = (await response.json()) as Record<string, unknown>[];
    expect(list.map((a) => a.email)).toEqual(['alice@example.com', 'bob@example.com']);
    expect(list[0]).toEqual({
      id: expect.stringMatching(/^\d{21}$/),
      email: 'alice@example.com',
      displayName: 'Alice',
      photoURL: null,
    });
  });

  it('signs in, hands out verifiable tokens, refreshes after expiry and signs out', async () => {
    const { auth } = newClient();
    const google = await googleTokens(cloud, 'alice@example.com');
    const result = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(google.idToken, google.accessToken),
    );
    expect(result.user).toMatchObject({
      uid: 'alice',
      email: 'alice@example.com',
      displayName: 'Alice',
      emailVerified: true,
    });
    expect(result.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);

    const first = await result.user.getIdToken();
    await expect(cloud.identity.verifyIdToken(first)).resolves.toEqual({
      uid: 'alice',
      kind: 'user',
      deviceId: null,
    });
    const claims = (await result.user.getIdTokenResult()).claims;
    expect(claims).toMatchObject({ user_id: 'alice', email: 'alice@example.com' });
    expect(claims.firebase).toMatchObject({ sign_in_provider: 'google.com' });

    cloud.identity.expireTokens('alice');
    await expect(cloud.identity.verifyIdToken(first)).rejects.toMatchObject({ status: 401 });
    const refreshed = await result.user.getIdToken(true);
    await expect(cloud.identity.verifyIdToken(refreshed)).resolves.toMatchObject({
      uid: 'alice',
    });

    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    expectNoSecretsLogged(cloud, [google.idToken, google.accessToken, first, refreshed]);
    expect(cloud.logLines.some((l) => l.includes('alice@example.com'))).toBe(true);
  });

  it('signs in with the id token alone and with the access token alone', async () => {
    const { auth } = newClient();
    const google = await googleTokens(cloud, 'alice@example.com');
    const byId = await signInWithCredential(auth, GoogleAuthProvider.credential(google.idToken));
    expect(byId.user.uid).toBe('alice');
    const byAccess = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(null, google.accessToken),
    );
    expect(byAccess.user.uid).toBe('alice');
  });

  it('lets a blocked account sign in (the back end refuses it)', async () => {
    const { auth } = newClient();
    const google = await googleTokens(cloud, 'bob@example.com');
    const result = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(google.idToken, google.accessToken),
    );
    expect(result.user.uid).toBe('bob');
  });

  it.each<[string, (c: Cloud) => Promise<[string | null, string | null]>]>([
    [
      'a tampered id token',
      async (c) => {
        const t = await googleTokens(c, 'alice@example.com');
        const [head, , sig] = t.idToken.split('.');
        const payload = Buffer.from(
          JSON.stringify({ iss: 'https://accounts.google.com', email: 'bob@example.com' }),
        ).toString('base64url');
        return [`${head}.${payload}.${sig}`, null];
      },
    ],
    [
      'an access token passed as the id token',
      async (c) => [(await googleTokens(c, 'alice@example.com')).accessToken, null],
    ],
    [
      'tokens of two different accounts',
      async (c) => [
        (await googleTokens(c, 'alice@example.com')).idToken,
        (await googleTokens(c, 'bob@example.com')).accessToken,
      ],
    ],
    [
      'tokens of an account no longer in the household',
      async (c) => {
        const t = await googleTokens(c, 'alice@example.com');
        c.identity.replaceAccounts([household[1] as (typeof household)[number]]);
        return [t.idToken, t.accessToken];
      },
    ],
  ])('refuses %s as an invalid credential', async (_label, make) => {
    const { auth } = newClient();
    const [idToken, accessToken] = await make(cloud);
    const code = await sdkErrorCode(
      signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken)),
    );
    expect(code).toBe('auth/invalid-credential');
    expect(auth.currentUser).toBeNull();
  });

  it('answers 404 in the chooser for an e-mail outside the household', async () => {
    const answer = await postJson(cloud, '/dev/google/signIn', { email: 'eve@example.com' });
    expect(answer.status).toBe(404);
  });
});

describe('identity REST interface', () => {
  it.each([
    ['no key', ''],
    ['an unknown key', '?key=AIzaSyNotOneOfOurs000000000000000000000'],
  ])('refuses a call with %s with API_KEY_INVALID', async (_label, query) => {
    const answer = await postJson(
      cloud,
      `/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken${query}`,
      { token: 'x', returnSecureToken: true },
    );
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({ code: 400, message: 'API_KEY_INVALID' });
  });

  it('refuses the same key on the token endpoint', async () => {
    const answer = await postJson(
      cloud,
      '/securetoken.googleapis.com/v1/token?key=wrong',
      'grant_type=refresh_token&refresh_token=x',
      'application/x-www-form-urlencoded',
    );
    expect(answer.body.error).toMatchObject({ code: 400, message: 'API_KEY_INVALID' });
  });

  it('answers an unknown method in its error shape', async () => {
    const answer = await postJson(
      cloud,
      `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${restKey}`,
      {},
    );
    expect(answer.status).toBe(404);
    expect(answer.body.error).toMatchObject({ code: 404, message: 'NOT_FOUND' });
  });
});

describe('device custom tokens', () => {
  const signInPath = `/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${restKey}`;
  const tokenPath = `/securetoken.googleapis.com/v1/token?key=${restKey}`;

  it('turns a chip id into a device session whose refresh yields device tokens', async () => {
    const issued = await postJson(cloud, '/customToken', { deviceId: 'ESP-0a1B_2' });
    expect(issued.status).toBe(200);
    const customToken = issued.body.token as string;

    const signedIn = await postJson(cloud, signInPath, {
      token: customToken,
      returnSecureToken: true,
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toMatchObject({
      localId: 'device-ESP-0a1B_2',
      expiresIn: '3600',
      idToken: expect.any(String),
      refreshToken: expect.any(String),
    });
    const refreshToken = signedIn.body.refreshToken as string;
    await expect(cloud.identity.verifyIdToken(signedIn.body.idToken as string)).resolves.toEqual({
      uid: 'device-ESP-0a1B_2',
      kind: 'device',
      deviceId: 'ESP-0a1B_2',
    });

    // The SDK sends the grant form-encoded; a device's firmware may send JSON.
    const formGrant = await postJson(
      cloud,
      tokenPath,
      new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
      'application/x-www-form-urlencoded',
    );
    const jsonGrant = await postJson(cloud, tokenPath, {
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
    });
    for (const grant of [formGrant, jsonGrant]) {
      expect(grant.status).toBe(200);
      expect(grant.body).toMatchObject({
        token_type: 'Bearer',
        expires_in: '3600',
        refresh_token: refreshToken,
        user_id: 'device-ESP-0a1B_2',
        project_id: projectId,
      });
      await expect(cloud.identity.verifyIdToken(grant.body.id_token as string)).resolves.toEqual({
        uid: 'device-ESP-0a1B_2',
        kind: 'device',
        deviceId: 'ESP-0a1B_2',
      });
    }

    cloud.identity.revokeTokens('device-ESP-0a1B_2');
    const afterRevoke = await postJson(cloud, tokenPath, {
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
    });
    expect(afterRevoke.status).toBe(400);
    expect(afterRevoke.body.error).toMatchObject({ message: 'INVALID_REFRESH_TOKEN' });

    expectNoSecretsLogged(cloud, [
      customToken,
      refreshToken,
      signedIn.body.idToken as string,
      formGrant.body.id_token as string,
    ]);
  });

  it('keeps the refresh token working when only the identity tokens are expired', async () => {
    const issued = await postJson(cloud, '/customToken', { deviceId: 'chip7' });
    const signedIn = await postJson(cloud, signInPath, { token: issued.body.token });
    cloud.identity.expireTokens('device-chip7');
    await expect(
      cloud.identity.verifyIdToken(signedIn.body.idToken as string),
    ).rejects.toMatchObject({ status: 401 });
    const grant = await postJson(cloud, tokenPath, {
      grant_type: 'refresh_token',
      refresh_token: signedIn.body.refreshToken,
    });
    expect(grant.status).toBe(200);
    await expect(
      cloud.identity.verifyIdToken(grant.body.id_token as string),
    ).resolves.toMatchObject({ kind: 'device' });
  });

  it('signs the SDK in with a device custom token', async () => {
    const { auth } = newClient();
    const issued = await postJson(cloud, '/customToken', { deviceId: 'chip9' });
    const result = await signInWithCustomToken(auth, issued.body.token as string);
    expect(result.user.uid).toBe('device-chip9');
    const verified = await cloud.identity.verifyIdToken(await result.user.getIdToken());
    expect(verified).toEqual({ uid: 'device-chip9', kind: 'device', deviceId: 'chip9' });
  });

  it.each<[string, unknown]>([
    ['an empty chip id', ''],
    ['a slash', 'a/b'],
    ['a path climb', '../etc'],
    ['a blank', 'chip 1'],
    ['65 characters', 'x'.repeat(65)],
    ['a number', 1234],
    ['nothing', undefined],
  ])('refuses %s with 400', async (_label, deviceId) => {
    const answer = await postJson(cloud, '/customToken', { deviceId });
    expect(answer.status).toBe(400);
  });

  it.each<[string, (c: Cloud) => Promise<string>]>([
    ['garbage', async () => 'not.a.token'],
    [
      'a session token of this service',
      async (c) => c.identity.mintIdToken('device-chip1', 'device', 'chip1'),
    ],
    [
      'a Google id token of the chooser',
      async (c) => (await googleTokens(c, 'alice@example.com')).idToken,
    ],
  ])('refuses %s as a custom token', async (_label, make) => {
    const answer = await postJson(cloud, signInPath, { token: await make(cloud) });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({
      message: expect.stringMatching(/^INVALID_CUSTOM_TOKEN/),
    });
  });

  it('refuses an unknown refresh token', async () => {
    const answer = await postJson(cloud, tokenPath, {
      grant_type: 'refresh_token',
      refresh_token: 'qmr1.madeup',
    });
    expect(answer.body.error).toMatchObject({ message: 'INVALID_REFRESH_TOKEN' });
  });
});

describe('push-token document', () => {
  async function signedInClient(email = 'alice@example.com') {
    const c = newClient();
    const google = await googleTokens(cloud, email);
    await signInWithCredential(
      c.auth,
      GoogleAuthProvider.credential(google.idToken, google.accessToken),
    );
    return c;
  }

  it('merges the push token and a server timestamp, keeping other fields', async () => {
    const { firestore } = await signedInClient();
    await setDoc(doc(firestore, 'users', 'alice'), {
      nickname: 'Al',
      fcmToken: 'old-token',
      prefs: { theme: 'dark' },
    });
    const before = Math.floor(Date.now() / 1000);
    await setDoc(
      doc(firestore, 'users', 'alice'),
      { fcmToken: 'new-token', fcmTokenUpdatedAt: serverTimestamp() },
      { merge: true },
    );
    const after = Math.ceil(Date.now() / 1000);

    const stored = cloud.identity.readDocument('users', 'alice');
    expect(stored).toEqual({
      nickname: 'Al',
      fcmToken: 'new-token',
      prefs: { theme: 'dark' },
      fcmTokenUpdatedAt: { _seconds: expect.any(Number), _nanoseconds: expect.any(Number) },
    });
    const stamp = (stored?.fcmTokenUpdatedAt ?? {}) as { _seconds: number };
    expect(stamp._seconds).toBeGreaterThanOrEqual(before);
    expect(stamp._seconds).toBeLessThanOrEqual(after);

    const devRead = await fetch(`${cloud.origin}/dev/documents/users/alice`);
    expect(devRead.status).toBe(200);
    expect(await devRead.json()).toEqual(stored);
  });

  it('creates the document on the first merge write', async () => {
    const { firestore } = await signedInClient();
    await setDoc(
      doc(firestore, 'users', 'alice'),
      { fcmToken: 't1', fcmTokenUpdatedAt: serverTimestamp() },
      { merge: true },
    );
    expect(cloud.identity.readDocument('users', 'alice')).toMatchObject({ fcmToken: 't1' });
  });

  it.each<[string, string, string]>([
    ["another person's document", 'users', 'bob'],
    ['another collection', 'devices', 'alice'],
  ])('refuses a write to %s', async (_label, collection, id) => {
    const { firestore } = await signedInClient();
    const code = await sdkErrorCode(
      setDoc(doc(firestore, collection, id), { fcmToken: 'x' }, { merge: true }),
    );
    expect(code).toBe('permission-denied');
    expect(cloud.identity.readDocument(collection, id)).toBeNull();
  });

  it('refuses a write without a signed-in user', async () => {
    const { firestore } = newClient();
    const code = await sdkErrorCode(
      setDoc(doc(firestore, 'users', 'alice'), { fcmToken: 'x' }, { merge: true }),
    );
    expect(code).toBe('permission-denied');
  });

  it.each<[string, (c: Cloud) => Promise<string | null>, unknown, number, string]>([
    [
      'a device token',
      (c) => c.identity.mintIdToken('alice', 'device', 'chip1'),
      { fcmToken: { stringValue: 'x' } },
      403,
      'PERMISSION_DENIED',
    ],
    [
      'an expired token',
      async (c) => {
        const token = await c.identity.mintIdToken('alice', 'user');
        c.identity.expireTokens('alice');
        return token;
      },
      { fcmToken: { stringValue: 'x' } },
      401,
      'UNAUTHENTICATED',
    ],
    [
      'a value of no known kind',
      (c) => c.identity.mintIdToken('alice', 'user'),
      { fcmToken: { stringValue: 'x', integerValue: '1' } },
      400,
      'INVALID_ARGUMENT',
    ],
  ])(
    'answers a raw commit with %s in the store error shape',
    async (_l, token, fields, code, status) => {
      const bearer = await token(cloud);
      const response = await fetch(
        `${cloud.origin}/v1/projects/${projectId}/databases/(default)/documents:commit?key=${webKey}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${bearer}` },
          body: JSON.stringify({
            writes: [
              {
                update: {
                  name: `projects/${projectId}/databases/(default)/documents/users/alice`,
                  fields,
                },
                updateMask: { fieldPaths: ['fcmToken'] },
              },
            ],
          }),
        },
      );
      expect(response.status).toBe(code);
      expect(await response.json()).toMatchObject({ error: { code, status } });
      expect(cloud.identity.readDocument('users', 'alice')).toBeNull();
    },
  );

  it('answers 404 for a document read that does not exist and for unknown store paths', async () => {
    const missing = await fetch(`${cloud.origin}/dev/documents/users/nobody`);
    expect(missing.status).toBe(404);
    const unknown = await postJson(
      cloud,
      `/v1/projects/${projectId}/databases/(default)/documents:runQuery`,
      {},
    );
    expect(unknown.status).toBe(404);
    expect(unknown.body.error).toMatchObject({ code: 404, status: 'NOT_FOUND' });
  });
});
