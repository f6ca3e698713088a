/**
 * Shutting an HTTP server down without dropping a request. Every answer given from the moment
 * the shutdown starts says `Connection: close`, so no client sends another request on that
 * connection. New connections are refused at once, but the open ones are still read a short
 * while: a request already on its way on a kept-alive connection when the shutdown began is
 * read and answered, not cut off with its connection as "idle".
 */
import type { Server, ServerResponse } from 'node:http';
import { Server as NetServer } from 'node:net';

interface DrainOptions {
  /** How long idle connections are still read for requests on their way (default 1 s). */
  readonly lingerMs?: number;
  /** Longest wait for requests in flight before their connections are cut (default 10 s). */
  readonly drainMs?: number;
}

export class Drain {
  private readonly open = new Set<ServerResponse>();
  private started = false;

  constructor(
    private readonly server: Server,
    private readonly options: DrainOptions = {},
  ) {}

  get draining(): boolean {
    return this.started;
  }

  /** Called for every request as it comes in. */
  admit(res: ServerResponse): void {
    if (this.started) {
      res.setHeader('Connection', 'close');
      return;
    }
    this.open.add(res);
    res.once('close', () => this.open.delete(res));
  }

  /** Resolves once every connection has closed. */
  async close(): Promise<void> {
    this.started = true;
    for (const res of this.open) {
      if (!res.headersSent) res.setHeader('Connection', 'close');
    }
    this.open.clear();
    // Node's http close() would also end every idle connection at once, with whatever request
    // is on its way on it: the listening socket closes now, idle connections after the wait.
    const closed = new Promise<void>((resolve) =>
      NetServer.prototype.close.call(this.server, () => resolve()),
    );
    const connections = await new Promise<number>((resolve) =>
      this.server.getConnections((error, count) => resolve(error ? 1 : count)),
    );
    if (connections > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.options.lingerMs ?? 1_000));
    }
    this.server.close();
    // An answer sent before the shutdown began kept its connection: it goes once idle.
    const sweep = setInterval(() => this.server.closeIdleConnections(), 50);
    const cut = setTimeout(() => this.server.closeAllConnections(), this.options.drainMs ?? 10_000);
    await closed;
    clearInterval(sweep);
    clearTimeout(cut);
  }
}
