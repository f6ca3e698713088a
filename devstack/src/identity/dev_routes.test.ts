import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';

import { createIdentity } from './index';

function request(method: string, path: string, remoteAddress: string, body?: unknown) {
  const req = Readable.from(body === undefined ? [] : [Buffer.from(JSON.stringify(body))]);
  Object.assign(req, {
    method,
    url: path,
    headers: { 'content-type': 'application/json', host: '127.0.0.1:9100' },
    socket: { remoteAddress },
  });
  return req as unknown as IncomingMessage;
}

function response() {
  const answer = { status: 0, text: '', headersSent: false };
  const headers = new Map<string, unknown>();
  const res = {
    getHeader: (name: string) => headers.get(name.toLowerCase()),
    setHeader(name: string, value: unknown) {
      headers.set(name.toLowerCase(), value);
      return res;
    },
    get headersSent() {
      return answer.headersSent;
    },
    writeHead(status: number) {
      answer.status = status;
      answer.headersSent = true;
      return res;
    },
    end(text?: string) {
      answer.text = text ?? '';
    },
  };
  return { res: res as unknown as ServerResponse, answer };
}

async function call(method: string, path: string, remoteAddress: string, body?: unknown) {
  const identity = createIdentity(new Database(':memory:'), {
    projectId: 'quillmere-local',
    apiKeys: ['k'],
    now: () => Date.UTC(2030, 0, 1),
    log: () => undefined,
  });
  identity.replaceAccounts([{ uid: 'alice', email: 'alice@example.com', displayName: 'Alice' }]);
  const { res, answer } = response();
  const handled = await identity.handle(
    request(method, path, remoteAddress, body),
    res,
    new URL(path, 'http://127.0.0.1'),
  );
  return { handled, ...answer };
}

describe('development routes', () => {
  it.each<[string, string, unknown]>([
    ['GET', '/dev/google/accounts', undefined],
    ['POST', '/dev/google/signIn', { email: 'alice@example.com' }],
    ['GET', '/dev/documents/users/alice', undefined],
  ])('refuse %s %s from another machine', async (method, path, body) => {
    const answer = await call(method, path, '192.168.1.20', body);
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain('idToken');
  });

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('answer this machine at %s', async (addr) => {
    const answer = await call('POST', '/dev/google/signIn', addr, { email: 'alice@example.com' });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({
      idToken: expect.any(String),
      accessToken: expect.any(String),
    });
  });

  it('leave other paths to the rest of the cloud', async () => {
    const answer = await call('GET', '/app/getUserDevicesV2', '127.0.0.1');
    expect(answer.handled).toBe(false);
    expect(answer.status).toBe(0);
  });
});
