/**
 * How long reading a large user record takes next to decoding its JSON text, and the whole
 * poll path of the app (bytes decoded to text, the debug line, the record read) for a
 * 1,000-device answer, changed and unchanged since the last poll. Run with `npm run bench`.
 * Targets: reading at most 3 times the JSON.parse time; the poll path at most 1.5 times it,
 * with the debug log as a production build has it (no lines kept).
 */
import { readRecords } from '../src/models/record_list';
import { Schedule } from '../src/models/schedules';
import { Target } from '../src/models/targets';
import { Trigger } from '../src/models/triggers';
import { UserModel } from '../src/models/user';
import { clearDebugLines, debugLines, setDebugEcho, setDebugKeep } from '../src/platform/debug_log';
import { UserAnswerReader } from '../src/providers/user_provider';
import { apiResponseOf } from '../src/services/response_text';
import { figureLine } from './figures';
import { sensorsPerDevice, switchesPerDevice, userRecord } from './records_fixture';

const deviceCount = 1000;
const warmUpRounds = 30;
const measuredRounds = 150;
const targetRatio = 3;
const pollTargetRatio = 1.5;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function readAutomations(user: UserModel): number {
  let count = 0;
  for (const device of user.devices) {
    count += readRecords(device.schedules, Schedule.fromMap).length;
    count += readRecords(device.triggers, Trigger.fromMap).length;
    count += readRecords(device.targets, Target.fromMap).length;
  }
  return count;
}

/** The fixture must read cleanly, or the timing would measure the skip path instead. */
function checkFixture(text: string): void {
  clearDebugLines();
  const user = UserModel.fromJson(JSON.parse(text));
  const wellFormed = user.devices.every(
    (d) => d.switches.size === switchesPerDevice && d.sensors.size === sensorsPerDevice,
  );
  if (user.devices.length !== deviceCount || !wellFormed || debugLines().length > 0) {
    throw new Error(`The fixture does not read as intended: ${debugLines().join('; ')}`);
  }
  if (readAutomations(user) !== deviceCount * 5) throw new Error('Automation entries missing');
}

function main(): void {
  setDebugEcho(false);
  const text = JSON.stringify(userRecord(deviceCount));
  checkFixture(text);

  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  const automationTimes: number[] = [];
  let sink = 0;
  for (let round = 0; round < warmUpRounds + measuredRounds; round++) {
    const t0 = performance.now();
    const parsed: unknown = JSON.parse(text);
    const t1 = performance.now();
    const user = UserModel.fromJson(parsed);
    const t2 = performance.now();
    sink += readAutomations(user);
    const t3 = performance.now();
    if (round >= warmUpRounds) {
      parseTimes.push(t1 - t0);
      readTimes.push(t2 - t1);
      automationTimes.push(t3 - t2);
    }
  }
  if (sink === 0) throw new Error('nothing was read');

  const parseMs = median(parseTimes);
  const readMs = median(readTimes);
  const ratio = readMs / parseMs;
  const kib = Math.round(Buffer.byteLength(text) / 1024);
  console.log(`user record: ${deviceCount} devices, ${kib} KiB of JSON, ${measuredRounds} rounds`);
  console.log(`JSON.parse median:          ${parseMs.toFixed(2)} ms`);
  console.log(`UserModel.fromJson median:  ${readMs.toFixed(2)} ms`);
  console.log(
    `automation entries median:  ${median(automationTimes).toFixed(2)} ms (not in the ratio)`,
  );
  console.log(`reading / JSON.parse:       ${ratio.toFixed(2)}x (target at most ${targetRatio}x)`);
  const poll = pollPath(text, parseMs);
  if (ratio > targetRatio || poll.value > poll.target) process.exitCode = 1;
}

/** Median milliseconds of `run` over the measured rounds, after the warm-up. */
function timed(run: (round: number) => unknown): number {
  const times: number[] = [];
  let sink = 0;
  for (let round = 0; round < warmUpRounds + measuredRounds; round++) {
    const t0 = performance.now();
    if (run(round)) sink += 1;
    if (round >= warmUpRounds) times.push(performance.now() - t0);
  }
  if (sink === 0) throw new Error('nothing was read');
  return median(times);
}

/** Turns the first digit of each sensor reading matched into another: the length stays. */
function shiftReadings(text: string, from: number, everyOne: boolean): string {
  const reading = /("value":"?)(\d)/g;
  reading.lastIndex = from;
  let out = '';
  let copied = 0;
  for (let match = reading.exec(text); match !== null; match = reading.exec(text)) {
    const digit = match.index + match[1]!.length;
    out += text.slice(copied, digit) + String((Number(match[2]) + 1) % 10);
    copied = digit + 1;
    if (!everyOne) break;
  }
  if (copied === 0) throw new Error('No sensor reading to change');
  return out + text.slice(copied);
}

/**
 * The app's handling of a poll answer from its bytes on, as `UserProvider` runs it. Each
 * changed answer differs from the one before in one sensor value, as the households' answers
 * usually do between polls, in place (a text of the same length is compared to its end); the
 * figure beside it has every device's readings changed.
 */
function pollPath(text: string, parseMs: number) {
  const headers = { 'content-type': 'application/json; charset=utf-8' };
  const encoder = new TextEncoder();
  const oneChanged = shiftReadings(text, text.length >> 1, false);
  const allChanged = shiftReadings(text, 0, true);
  const bodies = [text, oneChanged, allChanged].map((t) => encoder.encode(t));
  setDebugKeep(false);
  const reader = new UserAnswerReader();
  let shown = reader.read(apiResponseOf({ status: 200, headers, body: bodies[0]! }), null);
  const changedIn = (next: Uint8Array) =>
    timed((round) => {
      const body = round % 2 === 0 ? next : bodies[0]!;
      shown = reader.read(apiResponseOf({ status: 200, headers, body }), shown);
      return shown.devices.length === deviceCount;
    });
  const changedMs = changedIn(bodies[1]!);
  const allChangedMs = changedIn(bodies[2]!);
  const unchangedMs = timed(() => {
    const next = reader.read(apiResponseOf({ status: 200, headers, body: bodies[0]! }), shown);
    shown = next;
    return next === shown;
  });
  setDebugKeep(true);
  const keptMs = timed((round) => {
    clearDebugLines();
    const body = round % 2 === 0 ? bodies[1]! : bodies[0]!;
    shown = reader.read(apiResponseOf({ status: 200, headers, body }), shown);
    return debugLines().length === 1;
  });
  const figure = {
    label: `poll path, ${deviceCount}-device answer changed since the last poll, vs JSON.parse (${changedMs.toFixed(2)} ms)`,
    value: changedMs / parseMs,
    unit: 'x' as const,
    target: pollTargetRatio,
  };
  console.log(figureLine(figure));
  console.log(
    `poll path, every device's readings changed: ${(allChangedMs / parseMs).toFixed(2)}x (${allChangedMs.toFixed(2)} ms)`,
  );
  console.log(
    `poll path, unchanged answer: ${(unchangedMs / parseMs).toFixed(2)}x (${unchangedMs.toFixed(2)} ms)`,
  );
  console.log(
    `poll path, changed answer with the debug line kept, as in development: ${(keptMs / parseMs).toFixed(2)}x (${keptMs.toFixed(2)} ms)`,
  );
  return figure;
}

main();
