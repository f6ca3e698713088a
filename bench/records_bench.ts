/**
 * How long reading a large user record takes next to decoding its JSON text, and the whole
 * poll path of the app (bytes decoded to text, the debug line, the record read) for a
 * 1,000-device answer, changed and unchanged since the last poll. Run with `npm run bench`.
 * Targets: reading at most 3 times the JSON.parse time; the poll path at most 1.5 times it,
 * with the debug log as a production build has it (no lines kept). Each side is timed next to
 * the other, in alternation, so both see the same machine and the same collections.
 */
import { isJsonObject } from '../src/models/json';
import { readRecords } from '../src/models/record_list';
import { Schedule } from '../src/models/schedules';
import { Target } from '../src/models/targets';
import { Trigger } from '../src/models/triggers';
import { UserModel } from '../src/models/user';
import { clearDebugLines, debugLines, setDebugEcho, setDebugKeep } from '../src/platform/debug_log';
import { UserAnswerReader } from '../src/providers/user_provider';
import { apiResponseOf } from '../src/services/response_text';
import { figureLine, figureMet, median } from './figures';
import { pairedRounds, type PairedTiming } from './paired_rounds';
import { sensorsPerDevice, switchesPerDevice, userRecord } from './records_fixture';

const deviceCount = 1000;
const warmUpRounds = 30;
const measuredRounds = 150;
// Each block runs both sides twice; a ratio is taken over four blocks (16 runs, through
// several collections), twenty ratios for each figure.
const warmUpBlocks = warmUpRounds / 2;
const blocksPerRatio = 4;
const measuredBlocks = 20 * blocksPerRatio;
const targetRatio = 3;
const pollTargetRatio = 1.5;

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
  const readRatios: number[] = [];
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
      readRatios.push((t2 - t1) / (t1 - t0));
      automationTimes.push(t3 - t2);
    }
  }
  if (sink === 0) throw new Error('nothing was read');

  const parseMs = median(parseTimes);
  const readMs = median(readTimes);
  // Each round's read against the parse just before it: the two see the same machine state.
  const ratio = median(readRatios);
  const kib = Math.round(Buffer.byteLength(text) / 1024);
  console.log(`user record: ${deviceCount} devices, ${kib} KiB of JSON, ${measuredRounds} rounds`);
  console.log(`JSON.parse median:          ${parseMs.toFixed(2)} ms`);
  console.log(`UserModel.fromJson median:  ${readMs.toFixed(2)} ms`);
  console.log(
    `automation entries median:  ${median(automationTimes).toFixed(2)} ms (not in the ratio)`,
  );
  console.log(`reading / JSON.parse:       ${ratio.toFixed(2)}x (target at most ${targetRatio}x)`);
  const poll = pollPath(text);
  if (!(ratio <= targetRatio && figureMet(poll))) process.exitCode = 1;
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
 * The app's handling of a poll answer from its bytes on, as `UserProvider` runs it, against
 * JSON.parse of the same answer's text, in alternating rounds. Each changed answer differs
 * from the one before in one sensor value, as the households' answers usually do between
 * polls, in place (a text of the same length is compared to its end); the figure beside it has
 * every device's readings changed. The reader goes back and forth between the two answers, so
 * each read is of an answer other than the last one.
 */
function pollPath(text: string) {
  const headers = { 'content-type': 'application/json; charset=utf-8' };
  const encoder = new TextEncoder();
  const oneChanged = shiftReadings(text, text.length >> 1, false);
  const allChanged = shiftReadings(text, 0, true);
  const reader = new UserAnswerReader();
  setDebugKeep(false);
  let shown = reader.read(
    apiResponseOf({ status: 200, headers, body: encoder.encode(text) }),
    null,
  );
  /** JSON.parse of texts[input] against the poll path reading the bytes of the same text. */
  const measure = (texts: readonly [string, string], keepLine: boolean) => {
    const bodies = texts.map((t) => encoder.encode(t));
    setDebugKeep(keepLine);
    const timing = pairedRounds(
      (input) => isJsonObject(JSON.parse(texts[input])),
      (input) => {
        if (keepLine) clearDebugLines();
        const next = reader.read(
          apiResponseOf({ status: 200, headers, body: bodies[input]! }),
          shown,
        );
        shown = next;
        return next.devices.length === deviceCount && (!keepLine || debugLines().length === 1);
      },
      { warmUpBlocks, blocks: measuredBlocks, blocksPerRatio },
    );
    setDebugKeep(false);
    return timing;
  };
  const changed = measure([oneChanged, text], false);
  const everyReading = measure([allChanged, text], false);
  const unchanged = measure([text, text], false);
  const kept = measure([oneChanged, text], true);
  const detail = (t: PairedTiming) =>
    `${t.subjectMs.toFixed(2)} ms vs ${t.baselineMs.toFixed(2)} ms; quartiles ${t.lowRatio.toFixed(2)}x to ${t.highRatio.toFixed(2)}x`;
  const figure = {
    label: `poll path, ${deviceCount}-device answer changed since the last poll, vs JSON.parse of it (${detail(changed)})`,
    value: changed.ratio,
    unit: 'x' as const,
    target: pollTargetRatio,
  };
  console.log(figureLine(figure));
  console.log(
    `poll path, every device's readings changed: ${everyReading.ratio.toFixed(2)}x (${detail(everyReading)})`,
  );
  console.log(`poll path, unchanged answer: ${unchanged.ratio.toFixed(2)}x (${detail(unchanged)})`);
  console.log(
    `poll path, changed answer with the debug line kept, as in development: ${kept.ratio.toFixed(2)}x (${detail(kept)})`,
  );
  return figure;
}

main();
