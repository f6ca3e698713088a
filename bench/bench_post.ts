import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

interface BenchAnswer {
  /** 0 when the request failed before an answer. */
  readonly status: number;
  /** Time to the whole answer. */
  readonly ms: number;
  /** The start of a failing answer's body, or the error; empty for a 200. */
  readonly text: string;
}

/** One authorised JSON POST on a kept-alive agent, timed to the end of its answer. */
export function benchPost(
  agent: Agent,
  origin: { readonly host: string; readonly port: number | string },
  path: string,
  token: string,
  body: string,
): Promise<BenchAnswer> {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(
      {
        host: origin.host,
        port: origin.port,
        path,
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        const failing = res.statusCode !== 200;
        res.on('data', (chunk: Buffer) => {
          if (failing) chunks.push(chunk);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            text: Buffer.concat(chunks).toString().slice(0, 200),
          }),
        );
      },
    );
    // No time limit: a stuck back end shows as a slow bench, and its latencies say so.
    req.on('error', (error) =>
      resolve({ status: 0, ms: performance.now() - started, text: error.message }),
    );
    req.end(body);
  });
}
