/** When and by whom a value last changed, as the back end's records carry it. */
import { dateFromEpochMs, epochMs } from './date_time';
import type { LastUpdatedFields, TimestampFields } from './device_fields';
import { missing, rethrowWithin } from './format_error';
import type { JsonObject } from './json';
import { int64Or, requireObject, stringOr } from './json_fields';

/** A point in time as the document store writes it. */
export class FirestoreTimestamp implements TimestampFields {
  constructor(
    readonly seconds: number = 0,
    readonly nanoseconds: number = 0,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FirestoreTimestamp {
    const m = requireObject(json);
    const seconds = m._seconds;
    const nanoseconds = m._nanoseconds;
    // Two safe integers, the form every answer carries, read without the general checks.
    if (Number.isSafeInteger(seconds) && Number.isSafeInteger(nanoseconds)) {
      return new FirestoreTimestamp(seconds as number, nanoseconds as number);
    }
    return new FirestoreTimestamp(int64Or(m, '_seconds', 0), int64Or(m, '_nanoseconds', 0));
  }

  /** Throws a RangeError beyond 10^8 days either side of 1970. */
  toDateTime(): Date {
    return dateFromEpochMs(epochMs(this.seconds, this.nanoseconds));
  }
}

/** Who or what last changed a value, and when. */
export class LastUpdated implements LastUpdatedFields<FirestoreTimestamp> {
  readonly at: FirestoreTimestamp;
  readonly uid: string;
  readonly source: string;

  constructor(fields: LastUpdatedFields<FirestoreTimestamp>) {
    this.at = fields.at;
    this.uid = fields.uid;
    this.source = fields.source;
    Object.freeze(this);
  }

  static fromJson(json: unknown): LastUpdated {
    const m = requireObject(json);
    const at = m.at;
    if (at === undefined || at === null) throw missing('at');
    let timestamp: FirestoreTimestamp;
    try {
      timestamp = FirestoreTimestamp.fromJson(at);
    } catch (error) {
      rethrowWithin(error, 'at');
    }
    const uid = m.uid;
    const source = m.source;
    return new LastUpdated({
      at: timestamp,
      uid: typeof uid === 'string' ? uid : stringOr(m, 'uid', ''),
      source: typeof source === 'string' ? source : stringOr(m, 'source', ''),
    });
  }
}

/** "lastUpdated" of a sensor or switch: none when absent, otherwise it must read. */
export function optionalLastUpdated(m: JsonObject): LastUpdated | null {
  const value = m.lastUpdated;
  if (value === undefined || value === null) return null;
  try {
    return LastUpdated.fromJson(value);
  } catch (error) {
    return rethrowWithin(error, 'lastUpdated');
  }
}
