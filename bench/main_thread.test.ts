import { busyMs, mainThreadTasks, pageMark, responseArrival, type TraceEvent } from './main_thread';

const thread = (pid: number, tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  cat: '__metadata',
  ph: 'M',
  ts: 0,
  pid,
  tid,
  args: { name },
});
const task = (pid: number, tid: number, ts: number, dur: number, name = 'RunTask'): TraceEvent => ({
  name,
  cat: 'toplevel',
  ph: 'X',
  ts,
  dur,
  pid,
  tid,
});

/** The mark the traced page leaves from renderer `pid`. */
const tracedPage = (pid: number, ts = 0): TraceEvent => ({
  name: 'TimeStamp',
  cat: 'devtools.timeline',
  ph: 'I',
  ts,
  pid,
  tid: 7,
  args: { data: { message: pageMark } },
});

describe('main-thread time from a trace', () => {
  it("counts the page's main thread only, each task once where two marks cover it", () => {
    const events = [
      tracedPage(2),
      thread(1, 1, 'CrRendererMain'),
      thread(2, 7, 'CrRendererMain'),
      thread(2, 8, 'Compositor'),
      // Another page of the same browser, busier than the traced one.
      task(1, 1, 0, 5_000),
      task(1, 1, 6_000, 5_000),
      task(1, 1, 12_000, 5_000),
      task(1, 1, 18_000, 5_000),
      task(1, 1, 24_000, 5_000),
      // The page: one task marked twice, one nested inside it, one apart.
      task(2, 7, 1_000, 2_000),
      task(2, 7, 1_000, 2_000, 'ThreadControllerImpl::RunTask'),
      task(2, 7, 1_500, 500),
      task(2, 7, 10_000, 1_000),
      // Another thread of the same renderer.
      task(2, 8, 0, 50_000),
    ];
    const tasks = mainThreadTasks(events);
    expect(tasks).toEqual([
      { start: 1_000, end: 3_000 },
      { start: 10_000, end: 11_000 },
    ]);
    expect(busyMs(tasks)).toBe(3);
  });

  it('follows the page into the renderer it navigates to, and fails without its renderer', () => {
    const events = [
      tracedPage(2),
      tracedPage(3, 2_000),
      thread(2, 7, 'CrRendererMain'),
      thread(3, 5, 'CrRendererMain'),
      task(2, 7, 0, 400),
      task(3, 5, 1_000, 600),
    ];
    expect(busyMs(mainThreadTasks(events))).toBe(1);
    expect(() => mainThreadTasks(events.slice(2))).toThrow(/no mark/);
  });

  it.each([
    ['the whole trace', -Infinity, Infinity, 3],
    ['from inside the first task', 2_000, Infinity, 2],
    ['between the tasks', 4_000, 9_000, 0],
    ['up to inside the second task', 0, 10_500, 2.5],
  ])('clips tasks to a window: %s', (_label, from, to, ms) => {
    const tasks = [
      { start: 1_000, end: 3_000 },
      { start: 10_000, end: 11_000 },
    ];
    expect(busyMs(tasks, from, to)).toBe(ms);
  });

  it('finds when the answer to a request reached the page', () => {
    const request = (name: string, ts: number, data: Record<string, unknown>): TraceEvent => ({
      name,
      cat: 'devtools.timeline',
      ph: 'I',
      ts,
      pid: 2,
      tid: 7,
      args: { data },
    });
    const events = [
      tracedPage(2),
      request('ResourceSendRequest', 100, { requestId: 'a', url: 'http://x/app/getUserDevicesV2' }),
      request('ResourceSendRequest', 110, { requestId: 'b', url: 'http://x/app/toggleSwitch' }),
      request('ResourceReceiveResponse', 300, { requestId: 'b' }),
      request('ResourceReceiveResponse', 400, { requestId: 'a' }),
    ];
    expect(responseArrival(events, '/getUserDevicesV2')).toBe(400);
    // Another page's poll, answered later, is not this page's.
    const elsewhere = [
      {
        ...request('ResourceSendRequest', 500, {
          requestId: 'c',
          url: 'http://x/app/getUserDevicesV2',
        }),
        pid: 1,
      },
      { ...request('ResourceReceiveResponse', 900, { requestId: 'c' }), pid: 1 },
    ];
    expect(responseArrival([...events, ...elsewhere], '/getUserDevicesV2')).toBe(400);
    expect(responseArrival(events, '/removeDevice')).toBeNull();
  });
});
