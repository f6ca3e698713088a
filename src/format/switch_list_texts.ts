/** Texts and marker tests of the switch list card, read straight from the device record. */
import type { DeviceModel } from '../models/device';
import type { SwitchModel } from '../models/device_parts';
import { countWords } from '../models/count_words';
import { jsonText, type JsonObject } from '../models/json';

const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;

/** "1 Switch", "2 Switches". */
export function switchCountText(count: number): string {
  return `${count} Switch${count >= 2 ? 'es' : ''}`;
}

/**
 * When the switch last changed, with its state ("ON" / "OFF"); days carry no state. Null
 * when the switch has no last change or its time lies outside the date range.
 */
export function getTimeAgo(sw: SwitchModel, nowMs: number): string | null {
  if (sw.lastUpdated === null) return null;
  let changedMs: number;
  try {
    changedMs = sw.lastUpdated.at.toDateTime().getTime();
  } catch {
    return null;
  }
  const elapsed = nowMs - changedMs;
  const minutes = Math.trunc(elapsed / minuteMs);
  const hours = Math.trunc(elapsed / hourMs);
  const days = Math.trunc(elapsed / dayMs);
  const state = sw.state ? 'ON' : 'OFF';
  if (minutes < 1) return `Turned ${state} just now`;
  if (hours < 1) return `Turned ${state} ${countWords(minutes, 'min')} ago`;
  if (days < 1) return `Turned ${state}, ${countWords(hours, 'hour')} ago`;
  return `${countWords(days, 'day')} ago `;
}

/** The row's last-change line. */
export function formatLastUpdated(sw: SwitchModel, nowMs: number): string {
  return getTimeAgo(sw, nowMs) ?? 'Never updated';
}

function mentions(entries: readonly JsonObject[] | null, field: string, key: string): boolean {
  if (entries === null) return false;
  return entries.some((entry) => {
    const value = entry[field];
    return value !== undefined && value !== null && jsonText(value) === key;
  });
}

interface SwitchMarkers {
  readonly schedule: boolean;
  readonly trigger: boolean;
  readonly target: boolean;
}

/**
 * Whether switch `index` takes part in a schedule, a trigger or a target of the device's
 * automations. Only the switch fields are compared, as text, so 2 and "2" both match.
 */
export function switchMarkers(device: DeviceModel, index: number): SwitchMarkers {
  const key = String(index);
  return {
    schedule: mentions(device.schedules, 'switchId', key),
    trigger: mentions(device.triggers, 'triggerSwitchId', key),
    target: mentions(device.targets, 'targetSwitchId', key),
  };
}
