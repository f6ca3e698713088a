/**
 * Serves the exported web build, answering unknown paths with index.html as a web host would,
 * and compressing text files for a browser that takes gzip, as any production host does: the
 * load times measured against it are those a person would see.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** Pictures are compressed already; everything else shrinks. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.ttf', '.svg', '.ico']);

/** Whether the request's Accept-Encoding takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

interface Body {
  readonly plain: Buffer;
  readonly gzip: Buffer | null;
}

export async function serveDirectory(
  directory: string,
  port = 0,
): Promise<{ url: string; server: Server }> {
  const root = resolve(directory);
  // The export does not change while it is served; each file is read and compressed once.
  const bodies = new Map<string, Body>();
  const bodyOf = (file: string): Body => {
    let body = bodies.get(file);
    if (!body) {
      const plain = readFileSync(file);
      body = { plain, gzip: compressible.has(extname(file)) ? gzipSync(plain) : null };
      bodies.set(file, body);
    }
    return body;
  };
  const server = createServer((req: IncomingMessage, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      // A malformed escape is the client's fault, not a reason for the server to stop.
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const body = bodyOf(file);
    const gzipped = acceptsGzip(req.headers['accept-encoding']) ? body.gzip : null;
    const sent = gzipped ?? body.plain;
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Content-Length': sent.length,
      Vary: 'Accept-Encoding',
      ...(gzipped ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : sent);
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return { url: `http://localhost:${actualPort}`, server };
}
