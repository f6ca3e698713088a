/**
 * The local cloud's one source of time. Everything that waits (heartbeats, sensor drift, the
 * offline watchdog, token expiry, automations) goes through it, so tests can run the cloud on
 * fake time and the development routes can move time forward.
 */
export interface Timer {
  cancel(): void;
}

type TimerCallback = () => void | Promise<void>;

/** Routine work told how many of its periods passed since it last ran (1 in normal running). */
type RoutineCallback = (periods: number) => void | Promise<void>;

export interface CloudClock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: TimerCallback, ms: number): Timer;
  /**
   * Runs `work` every `periodMs` (first after `firstMs`, default one period). A jump of the
   * clock runs it once at the end with the number of periods that passed, instead of once per
   * period: routine work such as heartbeats and sensor drift must be able to catch up that way.
   */
  every(periodMs: number, work: RoutineCallback, firstMs?: number): Timer;
}

interface Pending {
  due: number;
  seq: number;
  readonly callback: TimerCallback;
  /** Set for routine work, which comes back after each run. */
  readonly routine: { readonly periodMs: number; readonly work: RoutineCallback } | null;
  cancelled: boolean;
}

/** Routine work a jump holds back: its next tick still to run and its last one in the jump. */
interface HeldRoutine {
  readonly entry: Pending;
  nextDue: number;
  readonly lastDue: number;
}

interface SimClockOptions {
  /** Start time in milliseconds since the epoch; defaults to the machine's time. */
  readonly start?: number;
  /** True: time also passes on its own, in step with the machine's clock. */
  readonly realTime: boolean;
  /** Told of a timer callback that failed; without it failures wait in `takeFailures`. */
  readonly onError?: (error: unknown) => void;
}

/** Node fires a timer set further ahead than this at once, so longer waits are taken in steps. */
const maxWakeMs = 2 ** 31 - 1;

/**
 * A clock that can be moved forward. With `realTime` it follows the machine's clock plus an
 * offset and fires timers on its own; without it, time only moves in `advance` and `jump`.
 */
export class SimClock implements CloudClock {
  /** Sorted by due time, then by the order they were set. */
  private readonly pending: Pending[] = [];
  private seq = 0;
  private offset: number;
  private manualNow: number;
  private wake: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly failures: unknown[] = [];
  /** Moves run one after another, and the clock fires nothing on its own during one. */
  private moves: Promise<void> = Promise.resolve();
  private moving = false;

  constructor(private readonly options: SimClockOptions) {
    const start = options.start ?? Date.now();
    this.offset = start - Date.now();
    this.manualNow = start;
  }

  now(): number {
    return this.options.realTime ? Date.now() + this.offset : this.manualNow;
  }

  setTimeout(callback: TimerCallback, ms: number): Timer {
    return this.add(callback, null, ms);
  }

  every(periodMs: number, work: RoutineCallback, firstMs = periodMs): Timer {
    const period = Math.max(1, periodMs);
    return this.add(() => work(1), { periodMs: period, work }, firstMs);
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due on the way in order, each
   * at its own due time, and awaiting what it returns.
   */
  advance(ms: number): Promise<void> {
    return this.move(() => this.runUntil(this.now() + Math.max(0, ms)));
  }

  private async runUntil(target: number): Promise<void> {
    for (;;) {
      const next = this.pending[0];
      if (!next || next.due > target) break;
      this.pending.shift();
      this.moveTo(next.due);
      if (next.routine) this.requeue(next, next.due + next.routine.periodMs);
      await this.run(next, next.callback);
    }
    this.moveTo(target);
  }

  /**
   * Moves time forward by `ms` from event to event: timers run at their own due times as in
   * `advance`, while routine work is held back and catches up at the end, told how many of its
   * periods passed. A long jump so costs the events on the way, not the routine ticks.
   */
  jump(ms: number): Promise<void> {
    return this.move(() => this.jumpTo(this.now() + Math.max(0, ms)));
  }

  private async jumpTo(target: number): Promise<void> {
    // Routine work that catches up may set timers due before the target (a report a second
    // later): another round runs those, so the jump ends with nothing due left behind.
    for (;;) {
      const held = await this.runEventsUntil(target);
      if (held.length === 0) break;
      await this.catchUp(held);
    }
    this.moveTo(target);
  }

  /** Runs the timers due up to `target` at their times; yields the routine work held back. */
  private async runEventsUntil(target: number): Promise<HeldRoutine[]> {
    const held: HeldRoutine[] = [];
    for (;;) {
      const next = this.pending[0];
      if (!next || next.due > target) break;
      this.pending.shift();
      if (next.routine) {
        const periods = Math.floor((target - next.due) / next.routine.periodMs) + 1;
        held.push({
          entry: next,
          nextDue: next.due,
          lastDue: next.due + (periods - 1) * next.routine.periodMs,
        });
        this.requeue(next, next.due + periods * next.routine.periodMs);
        continue;
      }
      this.moveTo(next.due);
      await this.run(next, next.callback);
    }
    return held;
  }

  /**
   * Runs held routine work in time order, stopping at each job's last tick. At a stop where
   * several jobs are due, each first catches up on its ticks before it, then those due at the
   * stop itself run: so a check (the offline watchdog) sees the reports (heartbeats) that came
   * before it, even when both fall due together at the end. Each job runs at most twice per
   * stop, so the cost grows with the number of jobs, not with the length of the jump.
   */
  private async catchUp(held: HeldRoutine[]): Promise<void> {
    const stops = [...new Set(held.map((h) => h.lastDue))].sort((a, b) => a - b);
    for (const stop of stops) {
      if (held.filter((h) => h.nextDue <= stop).length > 1) await this.runTicks(held, stop - 1);
      await this.runTicks(held, stop);
    }
  }

  /** Runs each held job once for its ticks still to run up to `until`, in time order. */
  private async runTicks(held: HeldRoutine[], until: number): Promise<void> {
    const due = held
      .filter((h) => h.nextDue <= until)
      .map((h) => {
        const period = h.entry.routine?.periodMs ?? 1;
        const periods = Math.floor((until - h.nextDue) / period) + 1;
        return { held: h, period, periods, at: h.nextDue + (periods - 1) * period };
      })
      .sort((a, b) => a.at - b.at || a.held.entry.seq - b.held.entry.seq);
    for (const { held: h, period, periods, at } of due) {
      h.nextDue = at + period;
      this.moveTo(at);
      const routine = h.entry.routine;
      if (routine) await this.run(h.entry, () => routine.work(periods));
    }
  }

  /** Runs one move of the clock after those already asked for. */
  private move(work: () => Promise<void>): Promise<void> {
    const done = this.moves.then(async () => {
      this.moving = true;
      if (this.wake) clearTimeout(this.wake);
      this.wake = null;
      try {
        await work();
      } finally {
        this.moving = false;
        this.arm();
      }
    });
    this.moves = done.catch(() => undefined);
    return done;
  }

  /** Timer callbacks that failed since the last call (tests assert there are none). */
  takeFailures(): unknown[] {
    return this.failures.splice(0);
  }

  /** Stops firing timers on its own; pending timers are dropped. */
  close(): void {
    this.closed = true;
    this.pending.splice(0);
    if (this.wake) clearTimeout(this.wake);
    this.wake = null;
  }

  private add(callback: TimerCallback, routine: Pending['routine'], ms: number): Timer {
    const entry: Pending = {
      due: this.now() + Math.max(0, ms),
      seq: this.seq++,
      callback,
      routine,
      cancelled: false,
    };
    this.insert(entry);
    this.arm();
    return {
      cancel: () => {
        entry.cancelled = true;
        const i = this.pending.indexOf(entry);
        if (i >= 0) this.pending.splice(i, 1);
      },
    };
  }

  /** Puts routine work back in line for its next run. */
  private requeue(entry: Pending, due: number): void {
    if (entry.cancelled || this.closed) return;
    entry.due = due;
    entry.seq = this.seq++;
    this.insert(entry);
  }

  private insert(entry: Pending): void {
    let lo = 0;
    let hi = this.pending.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const other = this.pending[mid] as Pending;
      if (other.due < entry.due || (other.due === entry.due && other.seq < entry.seq)) lo = mid + 1;
      else hi = mid;
    }
    this.pending.splice(lo, 0, entry);
  }

  private moveTo(time: number): void {
    if (time <= this.now()) return;
    if (this.options.realTime) this.offset += time - this.now();
    else this.manualNow = time;
  }

  private async run(entry: Pending, callback: TimerCallback): Promise<void> {
    if (entry.cancelled) return;
    try {
      await callback();
    } catch (error) {
      if (this.options.onError) this.options.onError(error);
      else this.failures.push(error);
    }
  }

  private arm(): void {
    if (!this.options.realTime || this.closed || this.moving) return;
    if (this.wake) clearTimeout(this.wake);
    this.wake = null;
    const next = this.pending[0];
    if (!next) return;
    this.wake = setTimeout(
      () => {
        this.wake = null;
        void this.fireDue();
      },
      Math.min(maxWakeMs, Math.max(0, next.due - this.now())),
    );
    this.wake.unref();
  }

  private async fireDue(): Promise<void> {
    const now = this.now();
    const due: Pending[] = [];
    while (this.pending[0] && this.pending[0].due <= now) {
      const entry = this.pending.shift();
      if (!entry) continue;
      due.push(entry);
      if (entry.routine) this.requeue(entry, entry.due + entry.routine.periodMs);
    }
    this.arm();
    for (const entry of due) await this.run(entry, entry.callback);
  }
}
