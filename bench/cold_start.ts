/**
 * A cold start in Chromium under a device profile: CPU throttling, optional network limits and
 * no HTTP cache, timed from navigation to the frame that first shows what is waited for, with
 * every request's start and end on the same clock for a waterfall.
 */
import type { CDPSession, Page } from 'playwright-core';

interface NetworkLimits {
  readonly latencyMs: number;
  readonly downloadKbps: number;
  readonly uploadKbps: number;
}

export interface DeviceProfile {
  readonly cpuSlowdown: number;
  /** Null: the network as it is (loopback). */
  readonly network: NetworkLimits | null;
}

/** A mid-range phone on a slow mobile connection. */
export const midRangePhone: DeviceProfile = {
  cpuSlowdown: 4,
  network: { latencyMs: 150, downloadKbps: 1600, uploadKbps: 750 },
};

/** The same phone's CPU with the network as it is. */
export const phoneCpuOnly: DeviceProfile = { cpuSlowdown: 4, network: null };

export async function applyProfile(cdp: CDPSession, profile: DeviceProfile): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  const limits = profile.network;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: limits?.latencyMs ?? 0,
    // Bytes per second; -1 turns the limit off.
    downloadThroughput: limits ? (limits.downloadKbps * 1000) / 8 : -1,
    uploadThroughput: limits ? (limits.uploadKbps * 1000) / 8 : -1,
  });
}

export interface RequestSpan {
  readonly url: string;
  /** Milliseconds from the page's own request. */
  readonly startMs: number;
  readonly endMs: number | null;
  /** Bytes as they came over the wire (compressed, headers included). */
  readonly bytes: number;
}

/**
 * A script for the page's start: once `condition` (an expression) holds after a change of
 * the document, the next frame's time is kept in `window.__shownAt`.
 */
export function shownAtScript(condition: string): string {
  return `(() => {
    const seen = () => {
      if (window.__shownAt !== undefined || !(${condition})) return;
      window.__shownAt = null;
      observer.disconnect();
      requestAnimationFrame(() => { window.__shownAt = performance.now(); });
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/** The condition that the first device card of the home page is in the document. */
export const firstCardShown = `document.querySelector('[data-testid^="device-menu-"]') !== null`;

export const textShown = (text: string) =>
  `document.body !== null && document.body.innerText.includes(${JSON.stringify(text)})`;

interface SentRequest {
  readonly url: string;
  /** Seconds, on the browser's network clock. */
  readonly at: number;
  readonly loaderId: string;
  readonly isDocument: boolean;
}

/**
 * The requests of the page being loaded: those of its document's loader. Work the page before
 * still had under way when it was left (a chunk it preloaded, its icon) is not the new page's.
 */
export function pageRequests<T extends { loaderId: string; isDocument: boolean }>(
  sent: ReadonlyMap<string, T>,
): Map<string, T> {
  const document = [...sent.values()].find((r) => r.isDocument);
  if (!document) return new Map(sent);
  return new Map([...sent].filter(([, r]) => r.loaderId === document.loaderId));
}

/**
 * Loads `url` and waits for the time the page's start script keeps (see `shownAtScript`,
 * which the caller installs on the context). Returns the time and the requests up to then.
 */
export async function coldStart(
  page: Page,
  cdp: CDPSession,
  url: string,
): Promise<{ ms: number; requests: RequestSpan[] }> {
  const started = new Map<string, SentRequest>();
  const ended = new Map<string, { at: number; bytes: number }>();
  const onSent = (e: {
    requestId: string;
    loaderId: string;
    type?: string;
    request: { url: string };
    timestamp: number;
  }) => {
    if (!started.has(e.requestId))
      started.set(e.requestId, {
        url: e.request.url,
        at: e.timestamp,
        loaderId: e.loaderId,
        isDocument: e.type === 'Document',
      });
  };
  const onFinished = (e: { requestId: string; timestamp: number; encodedDataLength: number }) =>
    ended.set(e.requestId, { at: e.timestamp, bytes: e.encodedDataLength });
  const onFailed = (e: { requestId: string; timestamp: number }) =>
    ended.set(e.requestId, { at: e.timestamp, bytes: 0 });
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.loadingFinished', onFinished);
  cdp.on('Network.loadingFailed', onFailed);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const shownAt = await page.waitForFunction(
      () => {
        const at = (window as unknown as { __shownAt?: number | null }).__shownAt;
        return typeof at === 'number' ? at : false;
      },
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const ms = (await shownAt.jsonValue()) as number;
    const own = pageRequests(started);
    const first = Math.min(...[...own.values()].map((s) => s.at));
    const requests = [...own].map(([id, s]) => {
      const end = ended.get(id);
      return {
        url: s.url,
        startMs: (s.at - first) * 1000,
        endMs: end ? (end.at - first) * 1000 : null,
        bytes: end?.bytes ?? 0,
      };
    });
    return { ms, requests: requests.filter((r) => r.startMs <= ms) };
  } finally {
    cdp.off('Network.requestWillBeSent', onSent);
    cdp.off('Network.loadingFinished', onFinished);
    cdp.off('Network.loadingFailed', onFailed);
  }
}

/** "   289–1,921 ms  index-….js (291 KB)", one line per request, in the order they started. */
export function waterfallLines(requests: readonly RequestSpan[]): string[] {
  return [...requests]
    .sort((a, b) => a.startMs - b.startMs)
    .map((r) => {
      const { pathname } = new URL(r.url);
      const name = pathname.length > 1 ? pathname.replace(/^.*\/(?=[^/]+$)/, '') : pathname;
      const end = r.endMs === null ? 'unfinished' : `${Math.round(r.endMs)}`;
      const span = `${Math.round(r.startMs)}–${end} ms`.padStart(16);
      return `${span}  ${name}${r.bytes > 0 ? ` (${(r.bytes / 1024).toFixed(1)} KB)` : ''}`;
    });
}
