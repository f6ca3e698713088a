/**
 * The local cloud's one source of time. Everything that waits (heartbeats, sensor drift, the
 * offline watchdog, token expiry) goes through it, so tests can run the cloud on fake time and
 * the development routes can move time forward.
 */
export interface Timer {
  cancel(): void;
}

export type TimerCallback = () => void | Promise<void>;

export interface CloudClock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: TimerCallback, ms: number): Timer;
}

interface Pending {
  readonly due: number;
  readonly seq: number;
  readonly callback: TimerCallback;
  cancelled: boolean;
}

export interface SimClockOptions {
  /** Start time in milliseconds since the epoch; defaults to the machine's time. */
  readonly start?: number;
  /** True: time also passes on its own, in step with the machine's clock. */
  readonly realTime: boolean;
  /** Told of a timer callback that failed; without it failures wait in `takeFailures`. */
  readonly onError?: (error: unknown) => void;
}

/**
 * A clock that can be moved forward. With `realTime` it follows the machine's clock plus an
 * offset and fires timers on its own; without it, time only moves in `advance`.
 */
export class SimClock implements CloudClock {
  private readonly pending: Pending[] = [];
  private seq = 0;
  private offset: number;
  private manualNow: number;
  private wake: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly failures: unknown[] = [];

  constructor(private readonly options: SimClockOptions) {
    const start = options.start ?? Date.now();
    this.offset = start - Date.now();
    this.manualNow = start;
  }

  now(): number {
    return this.options.realTime ? Date.now() + this.offset : this.manualNow;
  }

  setTimeout(callback: TimerCallback, ms: number): Timer {
    const entry: Pending = {
      due: this.now() + Math.max(0, ms),
      seq: this.seq++,
      callback,
      cancelled: false,
    };
    this.pending.push(entry);
    this.pending.sort((a, b) => a.due - b.due || a.seq - b.seq);
    this.arm();
    return {
      cancel: () => {
        entry.cancelled = true;
        const i = this.pending.indexOf(entry);
        if (i >= 0) this.pending.splice(i, 1);
      },
    };
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due on the way in order, each
   * at its own due time, and awaiting what it returns.
   */
  async advance(ms: number): Promise<void> {
    const target = this.now() + Math.max(0, ms);
    for (;;) {
      const next = this.pending[0];
      if (!next || next.due > target) break;
      this.pending.shift();
      this.moveTo(next.due);
      await this.run(next);
    }
    this.moveTo(target);
    this.arm();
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

  private moveTo(time: number): void {
    if (time <= this.now()) return;
    if (this.options.realTime) this.offset += time - this.now();
    else this.manualNow = time;
  }

  private async run(entry: Pending): Promise<void> {
    if (entry.cancelled) return;
    try {
      await entry.callback();
    } catch (error) {
      if (this.options.onError) this.options.onError(error);
      else this.failures.push(error);
    }
  }

  private arm(): void {
    if (!this.options.realTime || this.closed) return;
    if (this.wake) clearTimeout(this.wake);
    this.wake = null;
    const next = this.pending[0];
    if (!next) return;
    this.wake = setTimeout(
      () => {
        this.wake = null;
        void this.fireDue();
      },
      Math.max(0, next.due - this.now()),
    );
    this.wake.unref();
  }

  private async fireDue(): Promise<void> {
    const now = this.now();
    const due: Pending[] = [];
    while (this.pending[0] && this.pending[0].due <= now) {
      const entry = this.pending.shift();
      if (entry) due.push(entry);
    }
    this.arm();
    for (const entry of due) await this.run(entry);
  }
}
