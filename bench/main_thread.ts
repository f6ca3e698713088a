/**
 * Main-thread time of a page from a Chromium trace: the tasks its renderer's main thread ran,
 * each counted once, clipped to a window. Nothing is estimated or subtracted: a task that did
 * not run in the window does not count, whatever else the machine was doing.
 */
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  /** Microseconds, on the trace's clock. */
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: Record<string, unknown> };
}

/** Microsecond intervals. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

// The tasks ("toplevel") and the requests ("devtools.timeline") only: the finer categories
// cost the traced page time of their own.
const categories = ['toplevel', 'devtools.timeline'];

/** The events traced while `run` ran. */
export async function traceWhile(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (payload: { value: object[] }) => events.push(...(payload.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReportEvents',
  });
  try {
    await run();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

const taskNames = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/**
 * The top-level tasks of the page's main thread, merged where they nest or overlap (the
 * scheduler and Blink each mark the same task). The page's thread is the renderer main thread
 * that ran the most tasks: the blank page a context opens with runs almost none.
 */
export function mainThreadTasks(events: readonly TraceEvent[]): Span[] {
  const threads = events.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let tasks: Span[] = [];
  for (const thread of threads) {
    const own = events
      .filter(
        (e) =>
          e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && taskNames.has(e.name),
      )
      .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }));
    if (own.length > tasks.length) tasks = own;
  }
  tasks.sort((a, b) => a.start - b.start);
  const merged: Span[] = [];
  for (const task of tasks) {
    const last = merged[merged.length - 1];
    if (last && task.start <= last.end) {
      merged[merged.length - 1] = { start: last.start, end: Math.max(last.end, task.end) };
    } else {
      merged.push(task);
    }
  }
  return merged;
}

/** Milliseconds of task time inside [from, to] (microseconds on the trace's clock). */
export function busyMs(tasks: readonly Span[], from = -Infinity, to = Infinity): number {
  let total = 0;
  for (const task of tasks) {
    const start = Math.max(task.start, from);
    const end = Math.min(task.end, to);
    if (end > start) total += end - start;
  }
  return total / 1000;
}

/**
 * When the page's renderer got the response headers of the last request whose URL ends with
 * `urlEnd` (microseconds on the trace's clock), or null when no such request was traced.
 */
export function responseArrival(events: readonly TraceEvent[], urlEnd: string): number | null {
  const ids = new Set(
    events
      .filter(
        (e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').endsWith(urlEnd),
      )
      .map((e) => e.args?.data?.requestId),
  );
  const arrivals = events
    .filter((e) => e.name === 'ResourceReceiveResponse' && ids.has(e.args?.data?.requestId))
    .map((e) => e.ts);
  return arrivals.length > 0 ? Math.max(...arrivals) : null;
}
