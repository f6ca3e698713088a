import type { CloudClock, Timer } from '../clock';
import type { Store } from '../store/store';
import type { SimulationSettings } from './simulation_settings';

/** Marks devices offline once their heartbeats stop for longer than the timeout. */
export class OfflineWatchdog {
  private timer: Timer | null = null;

  constructor(
    private readonly store: Store,
    private readonly clock: CloudClock,
    private readonly settings: SimulationSettings,
  ) {}

  start(): void {
    if (this.timer) return;
    // Only the latest check counts, so a clock jump runs one for all the periods it skipped.
    this.timer = this.clock.every(this.settings.watchdogPeriodMs, () => {
      this.check();
    });
  }

  check(): number {
    const now = this.clock.now();
    return this.store.transaction(() =>
      this.store.devices.markOffline(now - this.settings.heartbeatTimeoutMs, now),
    );
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
