/**
 * The automation engine: runs the stored schedules and trigger rules on the cloud's clock.
 * Every firing sets the switch in the store, logs it with the automation's id and tells the
 * device the cloud runs itself, the same way "/toggleSwitch" does. It learns of switches,
 * sensors, devices coming online and automations coming and going from the store's change
 * feed, whatever made the change.
 */
import type { RelayLink } from '../backend/user_endpoints';
import type { CloudClock } from '../clock';
import type { CauseChain, StoreChange } from '../store/change_feed';
import type { RuleRow, ScheduleRow } from '../store/rows';
import type { Store } from '../store/store';
import { nextRun } from './occurrences';
import { bandMove, bandSide, impliedState, readingNumber, type BandSide } from './sensor_band';
import { Timeline, type Planned } from './timeline';

export interface EngineOptions {
  readonly store: Store;
  readonly clock: CloudClock;
  readonly relay: RelayLink;
  /** Keeps track of work after a firing (telling a device), so tests and shutdown wait for it. */
  readonly track: (work: Promise<void>) => void;
  readonly log: (line: string) => void;
  /** The zone of users who have none of their own. */
  readonly timeZone: string;
}

type Event =
  | { readonly kind: 'schedule'; readonly id: string }
  | {
      readonly kind: 'action';
      readonly ruleId: string;
      readonly state: boolean;
      readonly chain: CauseChain;
    };

interface LoadedRule {
  readonly row: RuleRow;
  /** The last side of the band the reading was seen on (sensor rules). */
  side: BandSide | null;
  /** Delayed actions still to come. */
  readonly waiting: Set<Planned<Event>>;
}

const minuteMs = 60_000;
const onOff = (state: boolean) => (state ? 'ON' : 'OFF');

export class AutomationEngine {
  private readonly timeline: Timeline<Event>;
  private readonly schedules = new Map<string, Planned<Event>>();
  private readonly rules = new Map<string, LoadedRule>();
  /** Rules by what triggers them: "device/switch" or "device/sensor key". */
  private readonly bySwitch = new Map<string, LoadedRule[]>();
  private readonly bySensor = new Map<string, LoadedRule[]>();
  private readonly zones = new Map<string, string>();
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly options: EngineOptions) {
    this.timeline = new Timeline(options.clock, (event) => this.run(event));
  }

  /** Reads every automation, puts sensor rules' targets where their readings say, and runs. */
  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.options.store.feed.subscribe((batch) => this.onChanges(batch));
    this.reload();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.timeline.stop();
  }

  private get now(): number {
    return this.options.clock.now();
  }

  private reload(): void {
    const { store } = this.options;
    this.timeline.clear();
    this.schedules.clear();
    this.rules.clear();
    this.bySwitch.clear();
    this.bySensor.clear();
    this.zones.clear();
    for (const row of store.automations.activeSchedules()) this.plan(row, this.now);
    for (const row of store.automations.activeRules()) this.addRule(row);
  }

  private onChanges(batch: readonly StoreChange[]): void {
    // Replaced data carries history (fixture logs) that must not look like fresh changes.
    if (batch.some((c) => c.kind === 'reset')) {
      this.reload();
      return;
    }
    for (const change of batch) {
      switch (change.kind) {
        case 'schedule':
          this.scheduleChanged(change.id);
          break;
        case 'rule':
          this.ruleChanged(change.id);
          break;
        case 'switch':
          this.switchChanged(change.deviceId, change.index, change.state, change.chain);
          break;
        case 'sensor':
          this.sensorChanged(change.deviceId, change.key, change.value, change.chain);
          break;
        case 'online':
          this.deviceOnline(change.deviceId);
          break;
        case 'deviceRemoved':
          this.deviceRemoved(change.deviceId);
          break;
      }
    }
  }

  // Schedules

  private zoneOf(uid: string): string {
    let zone = this.zones.get(uid);
    if (zone === undefined) {
      zone = this.options.store.users.byUid(uid)?.time_zone ?? this.options.timeZone;
      this.zones.set(uid, zone);
    }
    return zone;
  }

  /** Waits for the schedule's next run at or after `from`; a one-time one past due runs now. */
  private plan(row: ScheduleRow, from: number): void {
    const timing = {
      executeAt: row.execute_at,
      repeat: row.repeat,
      selectedDays: row.selected_days === null ? null : (JSON.parse(row.selected_days) as string[]),
    };
    const after = row.last_run_at === null ? from : Math.max(from, row.last_run_at + 1);
    const at =
      row.repeat === 'none'
        ? Math.max(row.execute_at, this.now)
        : nextRun(timing, after, this.zoneOf(row.user_id));
    if (at === null) return;
    this.schedules.set(row.id, this.timeline.add(at, { kind: 'schedule', id: row.id }));
  }

  private scheduleChanged(id: string): void {
    const waiting = this.schedules.get(id);
    if (waiting) this.timeline.cancel(waiting);
    this.schedules.delete(id);
    const row = this.options.store.automations.scheduleById(id);
    if (row?.status === 'active') this.plan(row, this.now);
  }

  private runSchedule(id: string): void {
    const { store } = this.options;
    this.schedules.delete(id);
    const row = store.automations.scheduleById(id);
    if (!row || row.status !== 'active') return;
    const index = Number(row.switch_id);
    const state = row.action === 1;
    const now = this.now;
    const done = store.feed.withChain([id], () =>
      store.transaction(() => {
        store.automations.scheduleRan(id, now);
        return this.setTarget(row.device_id, index, state, row.user_id, 'schedule', id);
      }),
    );
    if (done) {
      this.tell(row.device_id, index, state);
      this.options.log(`Schedule ${id} set ${row.device_id} switch ${index} ${onOff(state)}`);
    }
    if (row.repeat !== 'none') this.plan({ ...row, last_run_at: now }, now + 1);
  }

  // Rules

  private addRule(row: RuleRow): void {
    const rule: LoadedRule = { row, side: null, waiting: new Set() };
    this.rules.set(row.id, rule);
    if (row.trigger_type === 'switch') {
      push(this.bySwitch, `${row.trigger_device_id}/${row.trigger_switch_id ?? ''}`, rule);
      return;
    }
    push(this.bySensor, `${row.trigger_device_id}/${row.trigger_sensor_key ?? ''}`, rule);
    if (row.enforce_state_on_load === 1) this.enforce(rule);
    else rule.side = this.currentSide(rule);
  }

  private removeRule(rule: LoadedRule): void {
    for (const entry of rule.waiting) this.timeline.cancel(entry);
    rule.waiting.clear();
    this.rules.delete(rule.row.id);
    const { row } = rule;
    if (row.trigger_type === 'switch') {
      pull(this.bySwitch, `${row.trigger_device_id}/${row.trigger_switch_id ?? ''}`, rule);
    } else {
      pull(this.bySensor, `${row.trigger_device_id}/${row.trigger_sensor_key ?? ''}`, rule);
    }
  }

  private ruleChanged(id: string): void {
    const old = this.rules.get(id);
    if (old) this.removeRule(old);
    const row = this.options.store.automations.ruleById(id);
    if (row?.active === 1) this.addRule(row);
  }

  private switchChanged(deviceId: string, index: number, state: boolean, chain: CauseChain): void {
    const rules = this.bySwitch.get(`${deviceId}/${index}`);
    if (!rules) return;
    for (const rule of [...rules]) {
      if ((rule.row.trigger_action === 1) === state)
        this.react(rule, rule.row.target_action === 1, chain);
    }
  }

  private sensorChanged(deviceId: string, key: string, value: string, chain: CauseChain): void {
    const rules = this.bySensor.get(`${deviceId}/${key}`);
    if (!rules) return;
    const reading = readingNumber(value);
    if (reading === null) return;
    for (const rule of [...rules]) {
      const side = bandSide(reading, rule.row.threshold_on ?? 0, rule.row.threshold_off ?? 0);
      if (side === null) continue;
      const move = bandMove(bandRule(rule.row), rule.side, side);
      rule.side = side;
      if (move === null) continue;
      // The newest crossing wins over a delayed action of the same rule still waiting.
      this.cancelWaiting(rule);
      const action = rule.row.target_action === 1;
      this.react(rule, move === 'act' ? action : !action, chain);
    }
  }

  private deviceOnline(deviceId: string): void {
    for (const rule of [...this.rules.values()]) {
      const { row } = rule;
      const involved = row.trigger_device_id === deviceId || row.target_device_id === deviceId;
      if (involved && row.trigger_type === 'sensor' && row.enforce_state_on_load === 1) {
        this.enforce(rule);
      }
    }
  }

  /** Its rules go with their waiting actions; its schedules find themselves gone when due. */
  private deviceRemoved(deviceId: string): void {
    for (const rule of [...this.rules.values()]) {
      const { row } = rule;
      if (row.trigger_device_id === deviceId || row.target_device_id === deviceId) {
        this.removeRule(rule);
      }
    }
  }

  private currentSide(rule: LoadedRule): BandSide | null {
    const { row } = rule;
    const sensor = this.options.store.devices.sensorOf(
      row.trigger_device_id,
      row.trigger_sensor_key ?? '',
    );
    const reading = sensor ? readingNumber(sensor.value) : null;
    if (reading === null) return null;
    return bandSide(reading, row.threshold_on ?? 0, row.threshold_off ?? 0);
  }

  /** Puts the target in the state the current reading implies, at once. */
  private enforce(rule: LoadedRule): void {
    const side = this.currentSide(rule);
    if (side === null) return;
    rule.side = side;
    const { row } = rule;
    const state = impliedState(bandRule(row), side, row.target_action === 1);
    const current = this.options.store.devices.switchOf(
      row.target_device_id,
      Number(row.target_switch_id),
    );
    if (state === null || !current || current.state === (state ? 1 : 0)) return;
    this.cancelWaiting(rule);
    this.fireRule(rule, state, [row.id]);
  }

  private cancelWaiting(rule: LoadedRule): void {
    for (const entry of rule.waiting) this.timeline.cancel(entry);
    rule.waiting.clear();
  }

  /** A rule's response to its trigger: at once, or after its delay. */
  private react(rule: LoadedRule, state: boolean, chain: CauseChain): void {
    const { id } = rule.row;
    if (chain.includes(id)) {
      this.options.log(
        `Automation ${id} did not fire again: it already fired for this cause (${chain.join(' → ')})`,
      );
      return;
    }
    const next = [...chain, id];
    if (rule.row.delay_minutes === 0) {
      this.fireRule(rule, state, next);
      return;
    }
    const at = this.now + rule.row.delay_minutes * minuteMs;
    const entry = this.timeline.add(at, { kind: 'action', ruleId: id, state, chain: next });
    rule.waiting.add(entry);
  }

  private fireRule(rule: LoadedRule, state: boolean, chain: CauseChain): void {
    const { store } = this.options;
    const { row } = rule;
    const index = Number(row.target_switch_id);
    const done = store.feed.withChain(chain, () =>
      store.transaction(() =>
        this.setTarget(row.target_device_id, index, state, row.user_id, 'trigger', row.id),
      ),
    );
    if (done) {
      this.tell(row.target_device_id, index, state);
      this.options.log(
        `Trigger ${row.id} set ${row.target_device_id} switch ${index} ${onOff(state)}`,
      );
    }
  }

  private run(event: Event): void {
    if (event.kind === 'schedule') {
      this.runSchedule(event.id);
      return;
    }
    const rule = this.rules.get(event.ruleId);
    // A rule removed (or replaced) while its action waited does not fire.
    if (!rule) return;
    for (const entry of rule.waiting) if (entry.event === event) rule.waiting.delete(entry);
    this.fireRule(rule, event.state, event.chain);
  }

  /** Sets a switch and logs the change; false when the switch is gone. Inside a transaction. */
  private setTarget(
    deviceId: string,
    index: number,
    state: boolean,
    uid: string,
    source: 'schedule' | 'trigger',
    automationId: string,
  ): boolean {
    const { store } = this.options;
    if (!store.devices.switchOf(deviceId, index)) return false;
    const now = this.now;
    store.devices.setSwitch(deviceId, index, state, { at: now, uid, source });
    store.devices.touch(deviceId, now);
    store.logs.append(deviceId, index, state, now, source, null, automationId);
    return true;
  }

  /** Tells a device the cloud runs itself, after the change is stored. */
  private tell(deviceId: string, index: number, state: boolean): void {
    const told = this.options.relay(deviceId, index, state);
    if (told) this.options.track(told);
  }
}

function bandRule(row: RuleRow) {
  return { comparator: row.comparator ?? 'lt', autoRevert: row.auto_revert === 1 };
}

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function pull<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (!list) return;
  const i = list.indexOf(value);
  if (i >= 0) list.splice(i, 1);
  if (list.length === 0) map.delete(key);
}
