/**
 * The automation engine: runs the stored schedules and trigger rules on the cloud's clock.
 * Every firing sets the switch in the store, logs it with the automation's id and tells the
 * device the cloud runs itself, the same way "/toggleSwitch" does. It learns of switches,
 * sensors, devices coming online and automations coming and going from the store's change
 * feed, whatever made the change. Its work runs one piece at a time, in the order the changes
 * and events came, so what it keeps in memory never sees two of them at once. A delayed action
 * is stored until it fires, so the engine of whichever process runs the jobs next fires it.
 */
import type { RelayLink } from '../backend/user_endpoints';
import type { CloudClock } from '../clock';
import type { CauseChain, StoreChange } from '../store/change_feed';
import type { DelayedActionRow, RuleRow, ScheduleRow } from '../store/rows';
import type { CloudStore, StoreTx } from '../store/cloud_store';
import { nextRun } from './occurrences';
import { bandMove, bandSide, impliedState, readingNumber, type BandSide } from './sensor_band';
import { Timeline, type Planned } from './timeline';

interface EngineOptions {
  readonly store: CloudStore;
  readonly clock: CloudClock;
  readonly relay: RelayLink;
  /** Keeps track of work after a firing (telling a device), so tests and shutdown wait for it. */
  readonly track: (work: Promise<void>) => void;
  readonly log: (line: string) => void;
  /** The zone of users who have none of their own. */
  readonly timeZone: string;
  /**
   * How far back a start looks for runs of repeating schedules that have not fired (default one
   * minute): those that fell due while the jobs passed from a stopped process to another run
   * late, once. A run missed for longer (a cloud down for hours) is skipped, not replayed.
   */
  readonly catchUpMs?: number;
  /** Told of every committed firing. */
  readonly onFired?: (source: 'schedule' | 'trigger') => void;
}

type Event =
  /** `occurrence`: the moment the run is for, which may lie before the moment it runs. */
  | { readonly kind: 'schedule'; readonly id: string; readonly occurrence: number }
  | {
      readonly kind: 'action';
      readonly ruleId: string;
      /** The moment it is due, which names its stored row. */
      readonly dueAt: number;
      readonly state: boolean;
      readonly chain: CauseChain;
    };

interface LoadedRule {
  readonly row: RuleRow;
  /** The last side of the band the reading was seen on (sensor rules). */
  side: BandSide | null;
  /** Delayed actions still to come, each also stored until it fires or is dropped. */
  readonly waiting: Set<Planned<Event>>;
}

const minuteMs = 60_000;
const defaultCatchUpMs = minuteMs;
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
  private queue: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(private readonly options: EngineOptions) {
    this.timeline = new Timeline(options.clock, async (event) => {
      await this.serial(() => this.run(event));
      // What the firing set off (rules storing their delayed actions) is planned before the
      // clock moves on, so a jump still runs each event at its own time.
      await options.store.feed.settled();
      await this.idle();
    });
  }

  /** Reads every automation, puts sensor rules' targets where their readings say, and runs. */
  async start(): Promise<void> {
    if (this.unsubscribe) return;
    this.stopped = false;
    // A process that gave the jobs up may take them back later.
    this.timeline.resume();
    this.unsubscribe = this.options.store.feed.subscribe((batch) =>
      this.serial(() => this.onChanges(batch)),
    );
    await this.serial(() => this.reload());
  }

  /** Stops, once the work under way has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.timeline.stop();
    await this.idle();
  }

  /** Resolves once the work given so far has ended. */
  async idle(): Promise<void> {
    for (let seen = this.queue; ; seen = this.queue) {
      await seen;
      if (seen === this.queue) return;
    }
  }

  /** Runs `work` after everything given before it; its failure reaches the caller only. */
  private serial(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(() => (this.stopped ? undefined : work()));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private read<T>(work: (tx: StoreTx) => Promise<T>): Promise<T> {
    return this.options.store.transaction(work);
  }

  private get now(): number {
    return this.options.clock.now();
  }

  private async reload(): Promise<void> {
    const [schedules, rules, waiting] = await this.read(async (tx) => [
      await tx.automations.activeSchedules(),
      await tx.automations.activeRules(),
      await tx.delayedActions.all(),
    ]);
    this.timeline.clear();
    this.schedules.clear();
    this.rules.clear();
    this.bySwitch.clear();
    this.bySensor.clear();
    this.zones.clear();
    // Another process may have stopped running schedules a moment ago: catch up on what fell
    // in between, though never on moments before a schedule was made.
    const since = this.now - (this.options.catchUpMs ?? defaultCatchUpMs);
    for (const row of schedules) await this.plan(row, Math.max(since, row.created_at));
    // Delayed actions heard of by an engine before this one; one past due fires now.
    const waitingOf = new Map<string, DelayedActionRow[]>();
    for (const row of waiting) push(waitingOf, row.rule_id, row);
    for (const row of rules) await this.addRule(row, waitingOf.get(row.id));
  }

  private async onChanges(batch: readonly StoreChange[]): Promise<void> {
    // Replaced data carries history (fixture logs) that must not look like fresh changes.
    if (batch.some((c) => c.kind === 'reset')) {
      await this.reload();
      return;
    }
    for (const change of batch) {
      switch (change.kind) {
        case 'schedule':
          await this.scheduleChanged(change.id);
          break;
        case 'rule':
          await this.ruleChanged(change.id);
          break;
        case 'switch':
          await this.switchChanged(change);
          break;
        case 'sensor':
          await this.sensorChanged(change);
          break;
        case 'online':
          await this.deviceOnline(change.deviceId);
          break;
        case 'deviceRemoved':
          this.deviceRemoved(change.deviceId);
          break;
        case 'reset':
          // A batch with a reset reloads as a whole, above.
          break;
      }
    }
  }

  // Schedules

  private async zoneOf(uid: string): Promise<string> {
    let zone = this.zones.get(uid);
    if (zone === undefined) {
      const user = await this.read((tx) => tx.users.byUid(uid));
      zone = user?.time_zone ?? this.options.timeZone;
      this.zones.set(uid, zone);
    }
    return zone;
  }

  /**
   * Waits for the schedule's first occurrence at or after `from` that has not fired; one past
   * due (a one-time schedule stored for a past moment, a run caught up on) runs now.
   */
  private async plan(row: ScheduleRow, from: number): Promise<void> {
    const timing = {
      executeAt: row.execute_at,
      repeat: row.repeat,
      selectedDays: row.selected_days === null ? null : (JSON.parse(row.selected_days) as string[]),
    };
    const fired = row.fired_occurrence;
    const after = fired === null ? from : Math.max(from, fired + 1);
    const occurrence =
      row.repeat === 'none'
        ? fired === null
          ? row.execute_at
          : null
        : nextRun(timing, after, await this.zoneOf(row.user_id));
    if (occurrence === null) return;
    const event: Event = { kind: 'schedule', id: row.id, occurrence };
    this.schedules.set(row.id, this.timeline.add(Math.max(occurrence, this.now), event));
  }

  private async scheduleChanged(id: string): Promise<void> {
    const waiting = this.schedules.get(id);
    if (waiting) this.timeline.cancel(waiting);
    this.schedules.delete(id);
    const row = await this.read((tx) => tx.automations.scheduleById(id));
    if (row?.status === 'active') await this.plan(row, this.now);
  }

  private async runSchedule(id: string, occurrence: number): Promise<void> {
    this.schedules.delete(id);
    const now = this.now;
    const ran = await this.options.store.transaction(
      async (tx) => {
        const found = await tx.automations.scheduleById(id);
        if (!found || found.status !== 'active') return null;
        // The device first, as every other change to it does, so the two never wait on
        // each other; then the claim on the occurrence, which an engine in another process
        // may have made already.
        await tx.devices.lock(found.device_id);
        if (!(await tx.automations.scheduleRan(id, occurrence, now))) return null;
        const row = { ...found, last_run_at: now, fired_occurrence: occurrence };
        const index = Number(row.switch_id);
        const state = row.action === 1;
        const order = await this.setTarget(
          tx,
          row.device_id,
          index,
          state,
          row.user_id,
          'schedule',
          id,
        );
        return { row, index, state, order };
      },
      { chain: [id] },
    );
    if (!ran) {
      // Fired elsewhere: plan the next occurrence from what is stored.
      await this.scheduleChanged(id);
      return;
    }
    const { row, index, state } = ran;
    if (ran.order !== null) {
      this.options.onFired?.('schedule');
      this.tell(row.device_id, index, state, ran.order);
      this.options.log(`Schedule ${id} set ${row.device_id} switch ${index} ${onOff(state)}`);
    }
    if (row.repeat !== 'none') await this.plan(row, now + 1);
  }

  // Rules

  private async addRule(row: RuleRow, waiting: readonly DelayedActionRow[] = []): Promise<void> {
    const rule: LoadedRule = { row, side: null, waiting: new Set() };
    this.rules.set(row.id, rule);
    for (const action of waiting) {
      this.wait(rule, action.due_at, action.state === 1, JSON.parse(action.chain) as string[]);
    }
    if (row.trigger_type === 'switch') {
      push(this.bySwitch, `${row.trigger_device_id}/${row.trigger_switch_id ?? ''}`, rule);
      return;
    }
    push(this.bySensor, `${row.trigger_device_id}/${row.trigger_sensor_key ?? ''}`, rule);
    if (row.enforce_state_on_load === 1) await this.enforce(rule);
    else rule.side = await this.currentSide(rule);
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

  private async ruleChanged(id: string): Promise<void> {
    const old = this.rules.get(id);
    if (old) {
      // A rule changed or gone takes its waiting actions with it (a removal already did).
      if (old.waiting.size > 0)
        await this.options.store.transaction((tx) => tx.delayedActions.dropOf(id));
      this.removeRule(old);
    }
    const row = await this.read((tx) => tx.automations.ruleById(id));
    if (row?.active === 1) await this.addRule(row);
  }

  private async switchChanged(change: Extract<StoreChange, { kind: 'switch' }>): Promise<void> {
    const rules = this.bySwitch.get(`${change.deviceId}/${change.index}`);
    if (!rules) return;
    for (const rule of [...rules]) {
      if ((rule.row.trigger_action === 1) === change.state) {
        await this.react(rule, rule.row.target_action === 1, change.chain, change.at, false);
      }
    }
  }

  private async sensorChanged(change: Extract<StoreChange, { kind: 'sensor' }>): Promise<void> {
    const rules = this.bySensor.get(`${change.deviceId}/${change.key}`);
    if (!rules) return;
    const reading = readingNumber(change.value);
    if (reading === null) return;
    for (const rule of [...rules]) {
      const side = bandSide(reading, rule.row.threshold_on ?? 0, rule.row.threshold_off ?? 0);
      if (side === null) continue;
      const move = bandMove(bandRule(rule.row), rule.side, side);
      rule.side = side;
      if (move === null) continue;
      // The newest crossing wins over a delayed action of the same rule still waiting.
      const action = rule.row.target_action === 1;
      const state = move === 'act' ? action : !action;
      await this.react(rule, state, change.chain, change.at, true);
    }
  }

  private async deviceOnline(deviceId: string): Promise<void> {
    for (const rule of [...this.rules.values()]) {
      const { row } = rule;
      const involved = row.trigger_device_id === deviceId || row.target_device_id === deviceId;
      if (involved && row.trigger_type === 'sensor' && row.enforce_state_on_load === 1) {
        await this.enforce(rule);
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

  private async currentSide(rule: LoadedRule): Promise<BandSide | null> {
    const { row } = rule;
    const sensor = await this.read((tx) =>
      tx.devices.sensorOf(row.trigger_device_id, row.trigger_sensor_key ?? ''),
    );
    const reading = sensor ? readingNumber(sensor.value) : null;
    if (reading === null) return null;
    return bandSide(reading, row.threshold_on ?? 0, row.threshold_off ?? 0);
  }

  /** Puts the target in the state the current reading implies, at once. */
  private async enforce(rule: LoadedRule): Promise<void> {
    const side = await this.currentSide(rule);
    if (side === null) return;
    rule.side = side;
    const { row } = rule;
    const state = impliedState(bandRule(row), side, row.target_action === 1);
    const current = await this.read((tx) =>
      tx.devices.switchOf(row.target_device_id, Number(row.target_switch_id)),
    );
    if (state === null || !current || current.state === (state ? 1 : 0)) return;
    await this.fireRule(rule, state, [row.id], { replace: true });
  }

  /** Forgets the rule's waiting actions; yields whether it had any (still stored, then). */
  private cancelWaiting(rule: LoadedRule): boolean {
    const had = rule.waiting.size > 0;
    for (const entry of rule.waiting) this.timeline.cancel(entry);
    rule.waiting.clear();
    return had;
  }

  /**
   * A rule's response to its trigger, made at `causeAt`: at once, or after its delay. With
   * `replace`, it drops the rule's actions still waiting.
   */
  private async react(
    rule: LoadedRule,
    state: boolean,
    chain: CauseChain,
    causeAt: number,
    replace: boolean,
  ): Promise<void> {
    const { id } = rule.row;
    if (chain.includes(id)) {
      if (replace && this.cancelWaiting(rule)) {
        await this.options.store.transaction((tx) => tx.delayedActions.dropOf(id));
      }
      this.options.log(
        `Automation ${id} did not fire again: it already fired for this cause (${chain.join(' → ')})`,
      );
      return;
    }
    const next = [...chain, id];
    if (rule.row.delay_minutes === 0) {
      await this.fireRule(rule, state, next, { replace });
      return;
    }
    const dueAt = causeAt + rule.row.delay_minutes * minuteMs;
    // Planned before it is stored, so a clock move that starts meanwhile stops at it; it fires
    // after this work, once the row is there.
    if (replace) this.cancelWaiting(rule);
    this.wait(rule, dueAt, state, next);
    await this.options.store.transaction(async (tx) => {
      if (replace) await tx.delayedActions.dropOf(id);
      await tx.delayedActions.add(id, dueAt, state, next, this.now);
    });
  }

  /** Waits for a stored action; one past due fires at once. */
  private wait(rule: LoadedRule, dueAt: number, state: boolean, chain: CauseChain): void {
    const event: Event = { kind: 'action', ruleId: rule.row.id, dueAt, state, chain };
    rule.waiting.add(this.timeline.add(Math.max(dueAt, this.now), event));
  }

  /**
   * Sets the rule's target. `replace` drops the rule's waiting actions in the same
   * transaction; `take` fires the stored action due then, only if no other engine took it.
   */
  private async fireRule(
    rule: LoadedRule,
    state: boolean,
    chain: CauseChain,
    how: { readonly replace?: boolean; readonly take?: number },
  ): Promise<void> {
    const { row } = rule;
    const index = Number(row.target_switch_id);
    if (how.replace === true) this.cancelWaiting(rule);
    const order = await this.options.store.transaction(
      async (tx) => {
        if (how.take !== undefined) {
          // The device first, as every firing does, then the claim on the action.
          await tx.devices.lock(row.target_device_id);
          if (!(await tx.delayedActions.take(row.id, how.take))) return null;
        }
        if (how.replace === true) await tx.delayedActions.dropOf(row.id);
        return this.setTarget(
          tx,
          row.target_device_id,
          index,
          state,
          row.user_id,
          'trigger',
          row.id,
        );
      },
      { chain },
    );
    if (order !== null) {
      this.options.onFired?.('trigger');
      this.tell(row.target_device_id, index, state, order);
      this.options.log(
        `Trigger ${row.id} set ${row.target_device_id} switch ${index} ${onOff(state)}`,
      );
    }
  }

  private async run(event: Event): Promise<void> {
    if (event.kind === 'schedule') {
      await this.runSchedule(event.id, event.occurrence);
      return;
    }
    const rule = this.rules.get(event.ruleId);
    // A rule removed (or replaced) while its action waited does not fire.
    if (!rule) return;
    for (const entry of rule.waiting) if (entry.event === event) rule.waiting.delete(entry);
    await this.fireRule(rule, event.state, event.chain, { take: event.dueAt });
  }

  /**
   * Sets a switch and logs the change in `tx`; yields the log entry's id, or null when the
   * switch is gone.
   */
  private async setTarget(
    tx: StoreTx,
    deviceId: string,
    index: number,
    state: boolean,
    uid: string,
    source: 'schedule' | 'trigger',
    automationId: string,
  ): Promise<number | null> {
    await tx.devices.lock(deviceId);
    if (!(await tx.devices.switchOf(deviceId, index))) return null;
    const now = this.now;
    await tx.devices.setSwitch(deviceId, index, state, { at: now, uid, source });
    await tx.devices.touch(deviceId, now);
    return tx.logs.append(deviceId, index, state, now, source, null, automationId);
  }

  /** Tells a device the cloud runs itself, after the change is stored. */
  private tell(deviceId: string, index: number, state: boolean, order: number): void {
    const told = this.options.relay(deviceId, index, state, order);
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
