/**
 * How long reading a large user record takes next to decoding its JSON text, and the whole
 * poll path of the app (bytes decoded to text, the debug line, the record read) for a
 * 1,000-device answer, changed and unchanged since the last poll. Run with `npm run bench`.
 * Targets: reading at most 3 times the JSON.parse time; the poll path at most 1.5 times
 * JSON.parse of the answer timed in the same rounds, with the debug log as a production build
 * has it (no lines kept).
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
  const poll = pollPath(text);
  if (ratio > targetRatio || poll.value > poll.target) process.exitCode = 1;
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
function pollPath(text: string) {
  const headers = { 'content-type': 'application/json; charset=utf-8' };
  const encoder = new TextEncoder();
  const variants = [
    text,
    shiftReadings(text, text.length >> 1, false),
    shiftReadings(text, 0, true),
  ];
  const bodies = variants.map((t) => encoder.encode(t));
  setDebugKeep(false);
  const reader = new UserAnswerReader();
  let shown = reader.read(apiResponseOf({ status: 200, headers, body: bodies[0]! }), null);
  const poll = (body: Uint8Array) => {
    shown = reader.read(apiResponseOf({ status: 200, headers, body }), shown);
    return shown.devices.length === deviceCount;
  };
  const changedIn = (next: Uint8Array) =>
    beside(text, (round) => poll(round % 2 === 0 ? next : bodies[0]!));
  const changed = changedIn(bodies[1]!);
  const allChanged = changedIn(bodies[2]!);
  const unchanged = beside(text, () => poll(bodies[0]!));
  setDebugKeep(true);
  const kept = beside(text, (round) => {
    clearDebugLines();
    return poll(round % 2 === 0 ? bodies[1]! : bodies[0]!) && debugLines().length === 1;
  });
  setDebugKeep(false);
  const figure = {
    label: `poll path, ${deviceCount}-device answer changed since the last poll, vs JSON.parse (${changed.text})`,
    value: changed.ratio,
    unit: 'x' as const,
    target: pollTargetRatio,
  };
  console.log(figureLine(figure));
  console.log(
    `poll path, every device's readings changed: ${allChanged.ratio.toFixed(2)}x (${allChanged.text})`,
  );
  console.log(`poll path, unchanged answer: ${unchanged.ratio.toFixed(2)}x (${unchanged.text})`);
  console.log(
    `poll path, changed answer with the debug line kept, as in development: ${kept.ratio.toFixed(2)}x (${kept.text})`,
  );
  return figure;
}

/**
 * `run` against JSON.parse of `text` in the same rounds, so that both meet the same heap and
 * the same load on the machine; which of the two goes first alternates.
 */
function beside(text: string, run: (round: number) => boolean) {
  const runTimes: number[] = [];
  const parseTimes: number[] = [];
  let sink = 0;
  const clocked = (work: () => unknown) => {
    const t0 = performance.now();
    if (work()) sink += 1;
    return performance.now() - t0;
  };
  const parse = () => clocked(() => JSON.parse(text) as unknown);
  for (let round = 0; round < warmUpRounds + measuredRounds; round++) {
    const parseFirst = round % 2 === 0 ? parse() : null;
    const runMs = clocked(() => run(round));
    const parseMs = parseFirst ?? parse();
    if (round >= warmUpRounds) {
      runTimes.push(runMs);
      parseTimes.push(parseMs);
    }
  }
  if (sink < 2 * (warmUpRounds + measuredRounds)) throw new Error('nothing was read');
  const runMs = median(runTimes);
  const parseMs = median(parseTimes);
  return {
    ratio: runMs / parseMs,
    text: `${runMs.toFixed(2)} ms against ${parseMs.toFixed(2)} ms`,
  };
}

main();
