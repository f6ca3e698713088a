import { busyMs, mainThreadTasks, responseArrival, type TraceEvent } from './main_thread';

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

describe('main-thread time from a trace', () => {
  it("counts the page's main thread only, each task once where two marks cover it", () => {
    const events = [
      thread(1, 1, 'CrRendererMain'),
      thread(2, 7, 'CrRendererMain'),
      thread(2, 8, 'Compositor'),
      // The blank first page's renderer.
      task(1, 1, 0, 5_000),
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
      request('ResourceSendRequest', 100, { requestId: 'a', url: 'http://x/app/getUserDevicesV2' }),
      request('ResourceSendRequest', 110, { requestId: 'b', url: 'http://x/app/toggleSwitch' }),
      request('ResourceReceiveResponse', 300, { requestId: 'b' }),
      request('ResourceReceiveResponse', 400, { requestId: 'a' }),
    ];
    expect(responseArrival(events, '/getUserDevicesV2')).toBe(400);
    expect(responseArrival(events, '/removeDevice')).toBeNull();
  });
});
