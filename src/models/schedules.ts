/**
 * A one-off or repeating time schedule from a device's "schedules" list: at `executeAt`, turn
 * switch `switchId` of that device on (`action` true) or off. Unlike the rule entries, every
 * member must have exactly its kind: a numeric "switchId" rejects the entry.
 */
import { missing } from './format_error';
import type { JsonObject } from './json';
import {
  readSecondsInstant,
  requireBool,
  requireObject,
  requireString,
  stringOr,
} from './json_fields';

interface ScheduleFields {
  readonly switchId: string;
  readonly action: boolean;
  /** The next instant the back end reports. */
  readonly executeAt: Date;
  readonly id: string;
  /** "none", "daily" or "weekly" as the back end writes it; "none" when not given. */
  readonly repeat?: string;
  /** The week days of a weekly schedule, as the back end writes them. */
  readonly selectedDays?: readonly string[];
}

function requireInstant(m: JsonObject, key: string): Date {
  const value = m[key];
  if (value === undefined || value === null) throw missing(key);
  return readSecondsInstant(value, key);
}

export class Schedule implements ScheduleFields {
  readonly switchId: string;
  readonly action: boolean;
  readonly executeAt: Date;
  readonly id: string;
  readonly repeat: string;
  readonly selectedDays: readonly string[];

  constructor(fields: ScheduleFields) {
    this.switchId = fields.switchId;
    this.action = fields.action;
    this.executeAt = fields.executeAt;
    this.id = fields.id;
    this.repeat = fields.repeat ?? 'none';
    this.selectedDays = fields.selectedDays ?? [];
    Object.freeze(this);
  }

  /** Throws a FormatError when a required member is missing, null or of the wrong kind. */
  static fromMap(json: unknown): Schedule {
    const m = requireObject(json);
    // Checked in the order the back end writes them; only some are kept.
    requireString(m, 'userId');
    requireString(m, 'deviceId');
    const switchId = requireString(m, 'switchId');
    const action = requireBool(m, 'action');
    const executeAt = requireInstant(m, 'executeAt');
    requireInstant(m, 'createdAt');
    requireString(m, 'status');
    stringOr(m, 'origin', null);
    const repeat = requireString(m, 'repeat');
    const id = requireString(m, 'id');
    stringOr(m, 'triggerId', null);
    const days = m['selectedDays'];
    const selectedDays = Array.isArray(days)
      ? days.filter((day): day is string => typeof day === 'string')
      : [];
    return new Schedule({ switchId, action, executeAt, id, repeat, selectedDays });
  }
}
