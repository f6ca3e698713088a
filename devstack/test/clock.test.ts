/*
 * Drives a simulated clock by hand and checks which callbacks ran, in what order and at what clock
 * time. Each test builds its own SimClock, and callbacks record into a local array that is
 * compared once the awaited move ends. The tests contrast advance, which runs routine work period
 * by period, with jump, which hands missed periods over in batches while one-off timers keep their
 * own times. The last test uses real time and watches the machine timer instead.
 */
import { SimClock } from '../src/clock';

describe('the simulated clock', () => {
  it('runs due timers in order, each at its own time, including ones set on the way', async () => {
    const clock = new SimClock({ realTime: false, start: 1000 });
    const seen: string[] = [];
    clock.setTimeout(() => {
      seen.push(`b@${clock.now()}`);
    }, 200);
    clock.setTimeout(() => {
      seen.push(`a@${clock.now()}`);
      // Set while the clock stands at 1100, so it falls due at 1250, still inside the running
      // advance that ends at 1300.
      clock.setTimeout(() => {
        seen.push(`c@${clock.now()}`);
      }, 150);
    }, 100);
    const late = clock.setTimeout(() => {
      seen.push('never');
    }, 250);
    // This timer was due at 1250, within the advance, so only the cancel keeps it from running.
    late.cancel();
    clock.setTimeout(() => {
      seen.push('later');
    }, 500);
    await clock.advance(300);
    expect(seen).toEqual(['a@1100', 'b@1200', 'c@1250']);
    expect(clock.now()).toBe(1300);
  });

  it('waits for a timer’s work before the next one and keeps its failures', async () => {
    const clock = new SimClock({ realTime: false, start: 0 });
    const seen: number[] = [];
    clock.setTimeout(async () => {
      // Finishes on a later turn of the real event loop; a clock that did not wait would let the
      // second timer push 2 first.
      await new Promise((resolve) => setImmediate(resolve));
      seen.push(1);
    }, 10);
    clock.setTimeout(() => {
      seen.push(2);
      throw new Error('boom');
    }, 10);
    await clock.advance(10);
    expect(seen).toEqual([1, 2]);
    // The throw does not reject the advance; the error is kept until it is collected here.
    expect(clock.takeFailures()).toEqual([new Error('boom')]);
  });
});

describe('routine work on the simulated clock', () => {
  it('runs once per period in an advance, and once with the missed periods in a jump', async () => {
    const clock = new SimClock({ realTime: false, start: 0 });
    const seen: string[] = [];
    clock.every(
      10,
      (periods) => {
        seen.push(`tick ${periods}@${clock.now()}`);
      },
      0,
    );
    clock.setTimeout(() => {
      seen.push(`event@${clock.now()}`);
    }, 25);
    await clock.advance(20);
    expect(seen).toEqual(['tick 1@0', 'tick 1@10', 'tick 1@20']);
    seen.length = 0;
    // Due at 30, 40, ..., 1020: 100 periods, run once at the end; the event keeps its own time.
    await clock.jump(1000);
    expect(seen).toEqual(['event@25', 'tick 100@1020']);
    seen.length = 0;
    // The jump leaves the ten-unit rhythm intact: after the run at 1020 the next is due at 1030.
    await clock.advance(10);
    expect(seen).toEqual(['tick 1@1030']);
  });

  it('catches routine work up in time order in a jump, so a check sees the reports before it', async () => {
    const clock = new SimClock({ realTime: false, start: 0 });
    const seen: string[] = [];
    let lastReport = 0;
    // A heartbeat every 30 (the first at once) and a check every 15 that finds it late past 90.
    clock.every(
      30,
      (periods) => {
        lastReport = clock.now();
        seen.push(`report ${periods}@${clock.now()}`);
      },
      0,
    );
    clock.every(
      15,
      (periods) => {
        seen.push(
          `check ${periods}@${clock.now()} ${clock.now() - lastReport > 90 ? 'late' : 'ok'}`,
        );
      },
      5,
    );
    // Moves no time but runs what is due now, the first report at 0, so the jump starts with 30 as
    // the next one.
    await clock.advance(0);
    await clock.jump(120);
    // The seven checks due from 5 to 95 run as one at 95, after the reports due at 30, 60 and 90.
    // Run before them, that check would see 95 - 0 = 95, over 90, and say late.
    expect(seen).toEqual([
      'report 1@0',
      'report 3@90',
      'check 7@95 ok',
      'check 1@110 ok',
      'report 1@120',
    ]);
    expect(clock.now()).toBe(120);
  });

  it('runs within a jump the timers that routine work set while catching up', async () => {
    const clock = new SimClock({ realTime: false, start: 0 });
    const seen: string[] = [];
    // Ticks at 30, 60 and 90 catch up at 90, and what they report goes out a moment later.
    clock.every(30, () => {
      clock.setTimeout(() => {
        seen.push(`report@${clock.now()}`);
      }, 1);
    });
    await clock.jump(100);
    expect(seen).toEqual(['report@91']);
    expect(clock.now()).toBe(100);
  });

  it('skips routine work cancelled by an event on the way of a jump', async () => {
    const clock = new SimClock({ realTime: false, start: 0 });
    const seen: number[] = [];
    const routine = clock.every(10, (periods) => {
      seen.push(periods);
    });
    // Ticks from 10 up to 500 were already missed by then, yet none of them is delivered once the
    // routine is cancelled.
    clock.setTimeout(() => routine.cancel(), 500);
    await clock.jump(1000);
    expect(seen).toEqual([]);
    await clock.advance(100);
    expect(seen).toEqual([]);
  });

  it('makes moves asked for together one after the other', async () => {
    const clock = new SimClock({ realTime: false, start: 0 });
    const seen: number[] = [];
    clock.setTimeout(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      seen.push(clock.now());
    }, 10);
    clock.setTimeout(() => {
      seen.push(clock.now());
    }, 110);
    // The second move starts where the first ends, at 100, so it reaches 110 and stops at 200.
    // Started together from 0, both would end at 100.
    await Promise.all([clock.advance(100), clock.jump(100)]);
    expect(seen).toEqual([10, 110]);
    expect(clock.now()).toBe(200);
  });

  it('waits for a far timer in steps a machine timer can take', () => {
    // Node runs a timer set beyond 2^31-1 ms after 1 ms, which would spin on a far schedule.
    const machineTimer = jest.spyOn(global, 'setTimeout');
    const clock = new SimClock({ realTime: true });
    try {
      // Forty days is 3,456,000,000 ms, above the limit of 2,147,483,647, so the first machine
      // timer must be cut to that limit.
      clock.setTimeout(() => undefined, 40 * 24 * 3600_000);
      const delays = machineTimer.mock.calls.map((call) => call[1] ?? 0);
      expect(delays).toEqual([2 ** 31 - 1]);
    } finally {
      clock.close();
      // Runs even when the expectation fails, so later tests do not inherit the spied global
      // timer.
      machineTimer.mockRestore();
    }
  });
});
