/**
 * How often one device identity may report. Anyone can obtain a device identity, so reports
 * are limited per chip id: a burst of `burst`, then `perSecond` on average. The simulated
 * devices report well below it (a relay report at most once a second, sensors every 10 s).
 */
export interface ReportRateOptions {
  readonly burst: number;
  readonly perSecond: number;
  /** How many devices are tracked; the one idle longest is forgotten first. */
  readonly maxDevices: number;
}

export const defaultReportRate: ReportRateOptions = { burst: 30, perSecond: 2, maxDevices: 10_000 };

interface Bucket {
  tokens: number;
  at: number;
}

export class ReportRate {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly now: () => number,
    private readonly options: ReportRateOptions,
  ) {}

  /** Counts one report of the device; yields null, or the seconds to wait when it reports too often. */
  take(deviceId: string): number | null {
    const { burst, perSecond, maxDevices } = this.options;
    const now = this.now();
    const bucket = this.buckets.get(deviceId) ?? { tokens: burst, at: now };
    // Re-inserted on every use, so the map's first entry is the device idle longest.
    this.buckets.delete(deviceId);
    const refilled = (Math.max(0, now - bucket.at) / 1000) * perSecond;
    bucket.tokens = Math.min(burst, bucket.tokens + refilled);
    bucket.at = now;
    this.buckets.set(deviceId, bucket);
    if (this.buckets.size > maxDevices) {
      const idlest = this.buckets.keys().next().value;
      if (idlest !== undefined) this.buckets.delete(idlest);
    }
    if (bucket.tokens < 1) return Math.ceil((1 - bucket.tokens) / perSecond);
    bucket.tokens -= 1;
    return null;
  }
}
