/*
 * Writes a tiny web build into a temporary folder, serves it on a free port and checks the answers
 * over real HTTP. The folder and the running server are shared by every request, so beforeAll must
 * finish before get can build a URL from served. Responses are read as raw bytes, which lets the
 * tests tell gzip from plain content. The header parser is also called directly, without a
 * request.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { acceptsGzip, serveDirectory } from './static_server';

/**
 * 26 bytes repeated 200 times make 5200, so the gzipped body must stay under 520 bytes.
 */
const script = 'console.log("quillmere");\n'.repeat(200);
let dir = '';
let served: { url: string; server: Server };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillmere-static-'));
  writeFileSync(join(dir, 'index.html'), '<html>home</html>');
  writeFileSync(join(dir, 'main.js'), script);
  // The server goes by the .png extension, so these few bytes need not form a whole picture.
  writeFileSync(join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  served = await serveDirectory(dir);
});

afterAll(() => {
  served.server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET (fetch would take the gzip off itself). */
function get(path: string, encoding?: string) {
  return new Promise<{ status: number; encoding?: string; body: Buffer }>((resolve, reject) => {
    const headers = encoding === undefined ? {} : { 'Accept-Encoding': encoding };
    request(`${served.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('the static web server', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['gzip;q=0', false],
    ['deflate, br', false],
    ['', false],
  ])('Accept-Encoding "%s" takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });

  it('sends scripts gzipped to a browser that takes it, as they are to one that does not', async () => {
    const zipped = await get('/main.js', 'gzip, deflate');
    expect(zipped.encoding).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(script.length / 10);
    expect(gunzipSync(zipped.body).toString()).toBe(script);
    const plain = await get('/main.js');
    expect(plain.encoding).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // Pictures go as they are.
    expect((await get('/logo.png', 'gzip')).encoding).toBeUndefined();
  });

  it('answers a malformed or escaping path without going down, and unknown paths with the page', async () => {
    // The last escape is cut short, so decodeURIComponent throws and the server answers 400.
    expect((await get('/%E0%A4%A')).status).toBe(400);
    // Escaped slashes keep the URL parser from folding the dots away; they climb out of the root
    // only after decoding.
    expect((await get('/%2F..%2F..%2F..%2Fetc%2Fpasswd')).status).toBe(403);
    const page = await get('/device/QM-1');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toBe('<html>home</html>');
  });
});
