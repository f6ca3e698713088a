/** The engine's event queue: events run in time order, those due together in planning order. */
import { SimClock } from '../src/clock';
import { Timeline } from '../src/engine/timeline';
import { seededRandom } from '../src/random';

/**
 * Each call builds its own clock and queue. The callback stamps every event with the clock's time,
 * so one string checks both order and moment.
 */
function timeline() {
  const clock = new SimClock({ realTime: false, start: 0 });
  const ran: string[] = [];
  const line = new Timeline<string>(clock, (event) => {
    ran.push(`${event}@${clock.now()}`);
  });
  return { clock, ran, line };
}

describe('the event queue', () => {
  it.each([
    ['in time order, whatever the planning order', [30, 10, 20], ['1@10', '2@20', '0@30']],
    ['those due together in planning order', [5, 5, 5], ['0@5', '1@5', '2@5']],
    [
      'mixed: ties among later and earlier events',
      [40, 20, 40, 10, 20, 30, 10],
      ['3@10', '6@10', '1@20', '4@20', '5@30', '0@40', '2@40'],
    ],
  ])('runs events %s', async (_name, times, expected) => {
    const { clock, ran, line } = timeline();
    // An event's name is its index in `times`: [30, 10, 20] must give '1@10' first, and ties
    // reveal their planning order.
    times.forEach((at, i) => line.add(at, String(i)));
    await clock.advance(100);
    expect(ran).toEqual(expected);
  });

  it('skips cancelled events, runs a past one at once and takes nothing after stop', async () => {
    const { clock, ran, line } = timeline();
    const first = line.add(10, 'first');
    line.add(20, 'second');
    line.cancel(first);
    // At 15 the cancelled event's time has passed and 'second' is still ahead, so an empty list
    // shows the cancellation held.
    await clock.advance(15);
    expect(ran).toEqual([]);
    // Time 0 is already past, so the event is stamped 15, when it was added.
    line.add(0, 'late');
    await clock.advance(10);
    expect(ran).toEqual(['late@15', 'second@20']);
    line.stop();
    line.add(30, 'stopped');
    await clock.advance(100);
    expect(ran).toEqual(['late@15', 'second@20']);
  });

  it('matches a sorted list over many random pushes, pops and cancellations', async () => {
    const random = seededRandom(22);
    const { clock, ran, line } = timeline();
    const expected: { at: number; order: number; name: string }[] = [];
    let order = 0;
    // Rounds of planning then running part of what is due, so pops interleave with pushes.
    for (let round = 0; round < 20; round++) {
      for (let i = 0; i < 25; i++) {
        // Few distinct times, so many events fall due together.
        const at = clock.now() + Math.floor(random() * 40);
        const name = `${round}.${i}`;
        const entry = line.add(at, name);
        // Cancelled entries stay out of `expected` but still use up an `order`; gaps do no harm,
        // as only relative order counts.
        if (random() < 0.2) line.cancel(entry);
        else expected.push({ at, order, name });
        order++;
      }
      // Moves 0 to 29 while events lie up to 39 ahead, so leftovers can mix with the next round.
      await clock.advance(Math.floor(random() * 30));
    }
    await clock.advance(100);
    // Names could not break ties: as text, '0.10' sorts before '0.2'.
    expected.sort((a, b) => a.at - b.at || a.order - b.order);
    expect(ran).toEqual(expected.map((e) => `${e.name}@${e.at}`));
  });
});
