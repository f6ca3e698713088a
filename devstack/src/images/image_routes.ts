/**
 * GET /images/{deviceId}/{YYYYMMDD-HHMMSS}[-n].png?token=…: the camera pictures the listing
 * hands out. Only pictures the store lists are served, and only with the picture's own
 * unguessable token, as with the cloud store's download links.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from '../http_util';
import type { ImageRow } from '../store/rows';
import type { CloudStore } from '../store/cloud_store';
import { renderFrame } from './frames';

const picturePath = /^\/images\/([^/]{1,200})\/(\d{8}-\d{6}(?:-\d{1,4})?)\.png$/;
const cacheSize = 64;

export function pictureUrl(origin: string, row: ImageRow): string {
  return `${origin}/images/${encodeURIComponent(row.device_id)}/${row.name}.png?token=${row.access_token}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class ImageRoutes {
  private readonly rendered = new Map<string, Buffer>();

  constructor(private readonly store: CloudStore) {}

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.startsWith('/images/')) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      throw new HttpError(405, 'Use GET');
    }
    const row = await this.find(url);
    if (!row) throw new HttpError(404, 'No such picture');
    const etag = `"${row.access_token.slice(0, 16)}-${row.seq}"`;
    const headers = {
      'Cache-Control': 'private, max-age=31536000, immutable',
      ETag: etag,
      'Last-Modified': new Date(row.taken_at).toUTCString(),
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const png = this.render(row);
    res.writeHead(200, { ...headers, 'Content-Type': 'image/png', 'Content-Length': png.length });
    res.end(req.method === 'HEAD' ? undefined : png);
    return true;
  }

  private async find(url: URL): Promise<ImageRow | undefined> {
    const match = picturePath.exec(url.pathname);
    const token = url.searchParams.get('token');
    if (!match || token === null) return undefined;
    let deviceId: string;
    try {
      deviceId = decodeURIComponent(match[1] ?? '');
    } catch {
      return undefined;
    }
    const name = match[2] ?? '';
    const row = await this.store.transaction((tx) => tx.images.get(deviceId, name));
    return row && sameText(row.access_token, token) ? row : undefined;
  }

  private render(row: ImageRow): Buffer {
    const key = `${row.device_id}/${row.name}/${row.seq}`;
    let png = this.rendered.get(key);
    if (!png) {
      png = renderFrame(row.device_id, row.seq, row.taken_at);
      if (this.rendered.size >= cacheSize) {
        const oldest = this.rendered.keys().next().value;
        if (oldest !== undefined) this.rendered.delete(oldest);
      }
      this.rendered.set(key, png);
    }
    return png;
  }
}
