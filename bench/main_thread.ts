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
interface Span {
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
    await markPage(cdp);
    await run();
    await markPage(cdp);
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

const taskNames = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** The text of the marks a traced page leaves in its own renderer. */
export const pageMark = 'quillmere-bench-traced-page';

/**
 * Leaves a mark from the traced page's renderer main thread: a browser's trace also holds its
 * other pages' renderers, and the mark says which one is this page's.
 */
async function markPage(cdp: CDPSession): Promise<void> {
  await cdp.send('Runtime.evaluate', {
    expression: `console.timeStamp(${JSON.stringify(pageMark)})`,
  });
}

/**
 * The renderer processes of the traced page: those its marks came from, at the start of the
 * trace and at its end (after a navigation into another renderer, say).
 */
function pageProcesses(events: readonly TraceEvent[]): Set<number> {
  const pids = new Set(
    events
      .filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === pageMark)
      .map((e) => e.pid),
  );
  if (pids.size === 0) throw new Error('The trace holds no mark from the traced page');
  return pids;
}

/**
 * The top-level tasks of the page's renderer main thread, merged where they nest or overlap
 * (the scheduler and Blink each mark the same task).
 */
export function mainThreadTasks(events: readonly TraceEvent[]): Span[] {
  const pids = pageProcesses(events);
  const threads = new Set(
    events
      .filter(
        (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && pids.has(e.pid),
      )
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events
    .filter((e) => e.ph === 'X' && taskNames.has(e.name) && threads.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.start - b.start);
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
 * `urlEnd` (microseconds on the trace's clock), or null when the page sent no such request.
 */
export function responseArrival(events: readonly TraceEvent[], urlEnd: string): number | null {
  const pids = pageProcesses(events);
  const own = events.filter((e) => pids.has(e.pid));
  const ids = new Set(
    own
      .filter(
        (e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').endsWith(urlEnd),
      )
      .map((e) => e.args?.data?.requestId),
  );
  const arrivals = own
    .filter((e) => e.name === 'ResourceReceiveResponse' && ids.has(e.args?.data?.requestId))
    .map((e) => e.ts);
  return arrivals.length > 0 ? Math.max(...arrivals) : null;
}
