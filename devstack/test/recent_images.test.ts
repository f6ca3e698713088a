import { deviceUid } from '../src/identity';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { PNG } from 'pngjs';

import { frameHeight, frameWidth } from '../src/images/frames';
import { alice, startTestCloud, type TestCloud } from './helpers';

const callable = '/quillmere-local/us-central1/getRecentImages';

interface Listing {
  result: { images: { imageUrl: string; timestamp: string }[] };
}

let t: TestCloud;
let token: string;

beforeAll(async () => {
  t = await startTestCloud();
  token = await t.token(alice);
});

afterAll(async () => {
  await t.close();
});

async function listing(): Promise<Listing['result']['images']> {
  const answer = await t.post(callable, { data: { deviceId: 'cam-1' } }, token);
  expect(answer.status).toBe(200);
  return (answer.body as unknown as Listing).result.images;
}

describe('the listing', () => {
  it('lists the camera’s pictures newest first, with UTC times', async () => {
    const images = await listing();
    expect(images.map((i) => i.timestamp)).toEqual([
      '20250305-140000',
      '20250305-135000',
      '20250305-134000',
    ]);
    for (const image of images) {
      expect(image.imageUrl).toMatch(
        new RegExp(
          `^${t.cloud.origin}/images/cam-1/${image.timestamp}\\.png\\?token=[0-9a-f]{32}$`,
        ),
      );
    }
  });

  it.each([
    {
      what: 'no token',
      token: () => null,
      data: { deviceId: 'cam-1' },
      status: 401,
      code: 'UNAUTHENTICATED',
    },
    {
      what: 'a device token',
      token: () => t.token(deviceUid('cam-1'), 'device', 'cam-1'),
      data: { deviceId: 'cam-1' },
      status: 403,
      code: 'PERMISSION_DENIED',
    },
    { what: 'no device id', token: () => token, data: {}, status: 400, code: 'INVALID_ARGUMENT' },
    {
      what: 'data that is no object',
      token: () => token,
      data: 'cam-1',
      status: 400,
      code: 'INVALID_ARGUMENT',
    },
    {
      what: 'a device that is no camera',
      token: () => token,
      data: { deviceId: 'relay-1' },
      status: 404,
      code: 'NOT_FOUND',
    },
    {
      what: 'an unknown device',
      token: () => token,
      data: { deviceId: 'cam-9' },
      status: 404,
      code: 'NOT_FOUND',
    },
  ])(
    'answers $what with the callable error $code',
    async ({ token: tokenFor, data, status, code }) => {
      const answer = await t.post(callable, { data }, await tokenFor());
      expect(answer).toEqual({
        status,
        body: { error: { status: code, message: expect.any(String) } },
      });
    },
  );
});

describe('through the functions client', () => {
  it('reaches the callable at its emulator path and reads its errors', async () => {
    const app = initializeApp({ projectId: 'quillmere-local', apiKey: 'local' }, 'callable-test');
    try {
      const client = getFunctions(app);
      connectFunctionsEmulator(client, '127.0.0.1', t.cloud.port);
      const call = httpsCallable(client, 'getRecentImages');
      await expect(call({ deviceId: 'cam-1' })).rejects.toMatchObject({
        code: 'functions/unauthenticated',
      });
    } finally {
      await deleteApp(app);
    }
  });
});

describe('the pictures', () => {
  it('serve distinct PNG frames with long-lived cache headers', async () => {
    const images = await listing();
    const frames: Buffer[] = [];
    for (const image of images) {
      const response = await fetch(image.imageUrl);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
      const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
      expect([png.width, png.height]).toEqual([frameWidth, frameHeight]);
      frames.push(png.data);
    }
    for (let i = 1; i < frames.length; i++) {
      const a = frames[i - 1] as Buffer;
      const b = frames[i] as Buffer;
      let differing = 0;
      for (let p = 0; p < a.length; p += 4) if (a[p] !== b[p] || a[p + 1] !== b[p + 1]) differing++;
      // A visible change, not a pixel or two.
      expect(differing).toBeGreaterThan(500);
    }
  });

  it('answers a repeated request with 304 Not Modified', async () => {
    const [first] = await listing();
    const response = await fetch(first?.imageUrl ?? '');
    const etag = response.headers.get('etag') ?? '';
    await response.arrayBuffer();
    const again = await fetch(first?.imageUrl ?? '', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
  });

  it.each([
    ['a wrong token', (url: string) => url.replace(/token=[0-9a-f]/, 'token=x')],
    ['no token', (url: string) => url.replace(/\?token=.*$/, '')],
    ['a name that is not listed', (url: string) => url.replace(/\d{6}\.png/, '999999.png')],
    ['another device', (url: string) => url.replace('/cam-1/', '/relay-1/')],
    ['a path out of the folder', (url: string) => url.replace('/cam-1/', '/..%2F..%2Fetc/')],
    ['a dotted path', (url: string) => url.replace('/images/cam-1/', '/images/cam-1/../../')],
  ])('refuses %s with 404', async (_what, change) => {
    const [first] = await listing();
    const response = await fetch(change(first?.imageUrl ?? ''));
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
