/**
 * The engine's upcoming events in time order, waited for with a single timer on the cloud's
 * clock: however many schedules and delayed actions wait, the clock holds one timer for the
 * earliest, so a clock jump goes straight from one event to the next.
 */
import type { CloudClock, Timer } from '../clock';

export interface Planned<T> {
  readonly at: number;
  readonly seq: number;
  readonly event: T;
  cancelled: boolean;
}

export class Timeline<T> {
  private heap: Planned<T>[] = [];
  private seq = 0;
  private timer: Timer | null = null;
  private armedAt = Number.NaN;
  private stopped = false;

  constructor(
    private readonly clock: CloudClock,
    private readonly run: (event: T) => void | Promise<void>,
  ) {}

  add(at: number, event: T): Planned<T> {
    const entry: Planned<T> = { at, seq: this.seq++, event, cancelled: false };
    this.push(entry);
    this.arm();
    return entry;
  }

  cancel(entry: Planned<T>): void {
    entry.cancelled = true;
  }

  /** Drops every event and the timer. */
  clear(): void {
    this.heap = [];
    this.timer?.cancel();
    this.timer = null;
    this.armedAt = Number.NaN;
  }

  stop(): void {
    this.stopped = true;
    this.clear();
  }

  /** Takes events again after `stop`. */
  resume(): void {
    this.stopped = false;
  }

  private arm(): void {
    this.dropCancelled();
    const next = this.heap[0];
    if (this.stopped || !next || next.at === this.armedAt) return;
    this.timer?.cancel();
    this.armedAt = next.at;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.armedAt = Number.NaN;
      return this.runDue();
    }, next.at - this.clock.now());
  }

  /** Runs what is due, each event's work done before the next one starts. */
  private async runDue(): Promise<void> {
    const now = this.clock.now();
    for (;;) {
      this.dropCancelled();
      const next = this.heap[0];
      if (!next || next.at > now) break;
      this.pop();
      await this.run(next.event);
    }
    this.arm();
  }

  private dropCancelled(): void {
    while (this.heap[0]?.cancelled) this.pop();
  }

  private before(a: Planned<T>, b: Planned<T>): boolean {
    return a.at < b.at || (a.at === b.at && a.seq < b.seq);
  }

  private push(entry: Planned<T>): void {
    const heap = this.heap;
    heap.push(entry);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(entry, heap[parent] as Planned<T>)) break;
      heap[i] = heap[parent] as Planned<T>;
      i = parent;
    }
    heap[i] = entry;
  }

  private pop(): void {
    const heap = this.heap;
    const last = heap.pop();
    if (!last || heap.length === 0) return;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const child =
        right < heap.length && this.before(heap[right] as Planned<T>, heap[left] as Planned<T>)
          ? right
          : left;
      if (!this.before(heap[child] as Planned<T>, last)) break;
      heap[i] = heap[child] as Planned<T>;
      i = child;
    }
    heap[i] = last;
  }
}
