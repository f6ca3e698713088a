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
      clock.setTimeout(() => {
        seen.push(`c@${clock.now()}`);
      }, 150);
    }, 100);
    const late = clock.setTimeout(() => {
      seen.push('never');
    }, 250);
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
      await new Promise((resolve) => setImmediate(resolve));
      seen.push(1);
    }, 10);
    clock.setTimeout(() => {
      seen.push(2);
      throw new Error('boom');
    }, 10);
    await clock.advance(10);
    expect(seen).toEqual([1, 2]);
    expect(clock.takeFailures()).toEqual([new Error('boom')]);
  });
});
