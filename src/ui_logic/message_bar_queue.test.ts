import { systemTimers } from '../platform/system_timers';
import { MessageBarQueue } from './message_bar_queue';

describe('MessageBarQueue', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it('shows bars one after another, each for its own time (4 s by default)', () => {
    const queue = new MessageBarQueue(systemTimers);
    queue.show({ text: 'Turning ON Lamp', durationMs: 800 });
    queue.show({ text: 'Successfully turned ON Lamp', durationMs: 1500 });
    queue.show({ text: 'plain' });

    expect(queue.current()?.text).toBe('Turning ON Lamp');
    jest.advanceTimersByTime(799);
    expect(queue.current()?.text).toBe('Turning ON Lamp');
    jest.advanceTimersByTime(1);
    expect(queue.current()?.text).toBe('Successfully turned ON Lamp');
    jest.advanceTimersByTime(1500);
    expect(queue.current()?.text).toBe('plain');
    jest.advanceTimersByTime(3999);
    expect(queue.current()?.text).toBe('plain');
    jest.advanceTimersByTime(1);
    expect(queue.current()).toBeNull();
  });

  it("drops a closed screen's bars, shown and waiting, but keeps others' and those that outlive it", () => {
    const queue = new MessageBarQueue(systemTimers);
    const closed = {};
    const other = {};
    queue.show({ text: 'Removing Device' }, closed);
    queue.show({ text: 'Failed to remove Device: the server had a problem' }, closed);
    queue.show({ text: 'Schedule saved successfully!', outlivesScreen: true }, closed);
    queue.show({ text: 'from the screen below' }, other);
    queue.dropOwner(closed);
    expect(queue.current()?.text).toBe('Schedule saved successfully!');
    expect(queue.pending).toBe(1);
    queue.dropOwner(other);
    expect(queue.current()?.text).toBe('Schedule saved successfully!');
    expect(queue.pending).toBe(0);
  });

  it('reports the height of the shown bar, and none once it has gone', () => {
    const queue = new MessageBarQueue(systemTimers);
    queue.setHeight(64);
    expect(queue.height()).toBe(0);
    queue.show({ text: 'a', durationMs: 100 });
    queue.setHeight(64);
    expect(queue.height()).toBe(64);
    jest.advanceTimersByTime(100);
    expect(queue.height()).toBe(0);
  });

  it('moves on at once when the shown bar is dismissed, and ignores a stale dismissal', () => {
    const queue = new MessageBarQueue(systemTimers);
    queue.show({ text: 'a' });
    queue.show({ text: 'b' });
    const first = queue.current()!;
    queue.dismiss(first.id);
    expect(queue.current()?.text).toBe('b');
    queue.dismiss(first.id);
    expect(queue.current()?.text).toBe('b');
    // The dismissed bar's timer no longer runs: b keeps its full 4 seconds.
    jest.advanceTimersByTime(3999);
    expect(queue.current()?.text).toBe('b');
  });

  it("replaces a bar of the same key, shown or waiting, and queues other keys' bars as before", () => {
    const queue = new MessageBarQueue(systemTimers);
    queue.show({ text: 'Turning ON Lamp', durationMs: 800, key: 'lamp' });
    queue.show({ text: 'Turning ON Fan', durationMs: 800, key: 'fan' });
    jest.advanceTimersByTime(100);
    // The lamp's result takes its progress bar's place at once, for its own full time.
    queue.show({ text: 'Successfully turned ON Lamp', durationMs: 1500, key: 'lamp' });
    expect(queue.current()?.text).toBe('Successfully turned ON Lamp');
    // The fan's newer bar replaces its older one still waiting, keeping its place.
    queue.show({ text: 'Successfully turned ON Fan', durationMs: 1500, key: 'fan' });
    queue.show({ text: 'unkeyed' });
    expect(queue.pending).toBe(2);
    jest.advanceTimersByTime(1499);
    expect(queue.current()?.text).toBe('Successfully turned ON Lamp');
    jest.advanceTimersByTime(1);
    expect(queue.current()?.text).toBe('Successfully turned ON Fan');
    jest.advanceTimersByTime(1500);
    expect(queue.current()?.text).toBe('unkeyed');
    expect(jest.getTimerCount()).toBe(1);
  });

  it('leaves no timer behind when cleared', () => {
    const queue = new MessageBarQueue(systemTimers);
    queue.show({ text: 'a' });
    queue.show({ text: 'b' });
    queue.clear();
    expect(queue.current()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});
