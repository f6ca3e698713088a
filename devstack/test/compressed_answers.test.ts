/** JSON answers over 1 KB go out compressed when the client asks, and as they are otherwise. */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { alice, rawPost, startTestCloud, type TestCloud } from './helpers';

let c: TestCloud;
let token: string;

beforeAll(async () => {
  c = await startTestCloud();
  token = await c.token(alice);
});
afterAll(() => c.close());

/**
 * Posts as the signed-in user and leaves Accept-Encoding out entirely when none is given, which
 * differs from sending identity. The body comes back as raw bytes, so callers can measure and
 * decode it themselves.
 */
const call = (path: string, body: unknown, acceptEncoding?: string) =>
  rawPost(
    c.cloud.origin,
    path,
    {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      Origin: 'http://localhost:8081',
      ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
    },
    JSON.stringify(body),
  );

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  gzip: gunzipSync,
  br: brotliDecompressSync,
};

// Each row pairs what the client accepts with the coding expected back; when both gzip and br are
// offered, br wins.
it.each([
  [undefined, undefined],
  ['identity', undefined],
  ['gzip, deflate', 'gzip'],
  ['gzip, deflate, br, zstd', 'br'],
])('sends a user record asked for with %j as %j', async (acceptEncoding, coding) => {
  const plain = await call('/app/getUserDevicesV2', { uid: alice });
  // Guards the premise: a record of 1 KB or less would go out uncompressed and the gzip and br
  // rows would fail.
  expect(plain.bytes.length).toBeGreaterThan(1024);
  const answer = await call('/app/getUserDevicesV2', { uid: alice }, acceptEncoding);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-encoding']).toBe(coding);
  // Expected on uncompressed answers too, since a cache must know that the same request with
  // another Accept-Encoding can differ.
  expect(answer.headers.vary).toBe('Origin, Accept-Encoding');
  // The length counts the bytes sent, after compression.
  expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
  const decode = coding === undefined ? (bytes: Buffer) => bytes : decoders[coding];
  const text = decode!(answer.bytes).toString('utf8');
  expect(JSON.parse(text)).toEqual(JSON.parse(plain.bytes.toString('utf8')));
  if (coding !== undefined) expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 2);
});

it('sends short answers, errors included, as they are', async () => {
  for (const [path, body] of [
    ['/app/checkUserRegistration', { uid: alice }],
    ['/app/getDeviceDetail', { deviceId: 'nobody' }],
  ] as const) {
    // Both codings are offered, so size is what keeps these answers uncompressed.
    const answer = await call(path, body, 'gzip, br');
    expect(answer.bytes.length).toBeLessThanOrEqual(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBe('Origin, Accept-Encoding');
    expect(() => JSON.parse(answer.bytes.toString('utf8'))).not.toThrow();
  }
});
