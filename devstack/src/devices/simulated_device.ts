/**
 * One simulated device: an HTTP server on 127.0.0.1 speaking the device's local interface
 * ("/setSwitchState", "/info"), with relays, drifting sensors, heartbeats and, for cameras,
 * pictures, all reported to the cloud with the device's own identity token.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import type { CloudClock, Timer } from '../clock';
import { applyCors, HttpError, readJsonObject, sendJson } from '../http_util';
import { listen, shutDown } from './listen';
import { hashText, seededRandom, type Random } from '../random';
import {
  nextReading,
  reported,
  sensorModels,
  type Reading,
  type SensorModel,
} from './sensor_models';
import type { DeviceSimulation, SimulationSettings } from './simulation_settings';

interface SimulatedDeviceOptions {
  readonly deviceId: string;
  readonly simulation: DeviceSimulation;
  readonly relays: readonly boolean[];
  readonly readings: Readonly<Record<string, Reading>>;
  /** The port to listen on; 0 picks a free one. */
  readonly port: number;
  /**
   * Asked again for every request, so a changed origin takes effect without rebuilding the device.
   */
  readonly cloudOrigin: () => string;
  readonly mintToken: () => Promise<string>;
  readonly clock: CloudClock;
  readonly settings: SimulationSettings;
}

/**
 * `value` keeps full precision and `base` is the reading that temperature and humidity are pulled
 * back to. Rounding happens only on the way out: a battery loses at most 0.0003 a tick, so storing
 * it rounded to three digits would undo each step.
 */
interface SimSensor {
  readonly model: SensorModel;
  base: Reading;
  value: Reading;
}

/**
 * The stored simulation holds the model as a plain string, so it has to be narrowed before use.
 */
const isModel = (m: string): m is SensorModel => (sensorModels as readonly string[]).includes(m);

export class SimulatedDevice {
  readonly deviceId: string;
  private readonly relayStates: boolean[];
  private readonly sensors = new Map<string, SimSensor>();
  private readonly random: Random;
  /**
   * Relays changed since the last report, as indexes only. A relay switched twice before the
   * report appears once, with the state it has by then.
   */
  private readonly dirty = new Set<number>();
  private readonly timers = new Set<Timer>();
  /**
   * Not null exactly while a relay report is waiting to go out.
   */
  private reportTimer: Timer | null = null;
  private server: Server | null = null;
  /**
   * Starts as the wanted port and becomes the one really bound, so after a stop the next start
   * asks for the same port even if 0 was given first.
   */
  private boundPort: number;
  private token: string | null = null;

  constructor(private readonly options: SimulatedDeviceOptions) {
    this.deviceId = options.deviceId;
    this.relayStates = [...options.relays];
    this.boundPort = options.port;
    // The id is mixed into the seed so that devices sharing one seed do not all follow the same
    // sequence.
    this.random = seededRandom(options.simulation.seed ^ hashText(options.deviceId));
    for (const [key, sim] of Object.entries(options.simulation.sensors)) {
      // An unknown model counts as "steady" and so never moves. Without a stored reading the
      // sensor begins at its base.
      this.sensors.set(key, {
        model: isModel(sim.model) ? sim.model : 'steady',
        base: sim.base,
        value: options.readings[key] ?? sim.base,
      });
    }
  }

  get port(): number {
    return this.boundPort;
  }

  get address(): string {
    return `127.0.0.1:${this.boundPort}`;
  }

  get running(): boolean {
    return this.server !== null;
  }

  relays(): boolean[] {
    return [...this.relayStates];
  }

  readings(): Record<string, Reading> {
    return Object.fromEntries([...this.sensors].map(([k, s]) => [k, reported(s.model, s.value)]));
  }

  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((req, res) => {
      this.serve(req, res).catch((error: unknown) => {
        const status = error instanceof HttpError ? error.status : 500;
        const message = error instanceof Error ? error.message : 'Device failure';
        if (!res.headersSent) sendJson(res, status, { error: message });
        else res.end();
      });
    });
    // The server is stored only once it listens, so a failed start leaves the device not running.
    // It must be stored before the timers are set, because `send` does nothing without it.
    this.boundPort = await listen(server, this.boundPort);
    this.server = server;
    const { settings } = this.options;
    this.every(settings.heartbeatPeriodMs, () => this.send('/device/heartbeat', {}), true);
    this.every(settings.sensorPeriodMs, (periods) => this.sensorTick(periods));
    if (this.options.simulation.camera) {
      this.every(settings.picturePeriodMs, () => this.send('/device/picture', {}));
    }
  }

  /** Stops answering and reporting, like a device that lost power. */
  async stop(): Promise<void> {
    // Timers go first so no new work begins. The server field is cleared before the wait, so
    // `running` turns false at once and later sends return early.
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    this.reportTimer?.cancel();
    this.reportTimer = null;
    const server = this.server;
    this.server = null;
    if (server) await shutDown(server);
  }

  /** Sets a relay; a change is reported to the cloud a moment later. */
  setRelay(index: number, state: boolean): void {
    // `index` must already be checked: one past the end differs from any state and would lengthen
    // the array.
    if (this.relayStates[index] === state) return;
    this.relayStates[index] = state;
    this.dirty.add(index);
    // Only the first change starts the timer and later ones do not push it back: with a 1000 ms
    // delay, changes at 0 and 400 ms go out together at 1000 ms.
    this.reportTimer ??= this.options.clock.setTimeout(() => {
      // Cleared before sending, so a change made while the report is under way starts a timer of
      // its own.
      this.reportTimer = null;
      return this.reportRelays();
    }, this.options.settings.reportDelayMs);
  }

  /**
   * Puts a sensor at a reading, from where it goes on wandering, and reports it at once.
   * False for a key the device has no sensor for.
   */
  async setReading(key: string, value: number | boolean): Promise<boolean> {
    const sensor = this.sensors.get(key);
    if (!sensor) return false;
    // Both are set before the report, so the new reading stays even when sending fails.
    sensor.value = value;
    sensor.base = value;
    await this.send('/device/state', { sensors: { [key]: reported(sensor.model, value) } });
    return true;
  }

  /** Moves every sensor by `ticks` ticks and reports the readings. */
  private async sensorTick(ticks = 1): Promise<void> {
    if (this.sensors.size === 0) return;
    // Ticks form the outer loop so that the shared random source is drawn from in the same order
    // as in separate ticks: two sensors over three ticks draw A B, A B, A B.
    for (let i = 0; i < ticks; i++) {
      for (const sensor of this.sensors.values()) {
        sensor.value = nextReading(sensor.model, sensor.value, sensor.base, this.random);
      }
    }
    const moving = [...this.sensors].filter(([, s]) => s.model !== 'steady');
    if (moving.length === 0) return;
    const readings = Object.fromEntries(moving.map(([k, s]) => [k, reported(s.model, s.value)]));
    await this.send('/device/state', { sensors: readings });
  }

  /** Routine work; after a clock jump it runs once, told how many periods it missed. */
  private every(periodMs: number, work: (periods: number) => Promise<void>, now = false): void {
    this.timers.add(this.options.clock.every(periodMs, work, now ? 0 : periodMs));
  }

  private async reportRelays(): Promise<void> {
    const switches = [...this.dirty].map((index) => ({
      index,
      state: this.relayStates[index] ?? false,
    }));
    // Emptied before the wait, so changes arriving during the request are kept for the next
    // report.
    this.dirty.clear();
    if (switches.length > 0) await this.send('/device/state', { switches });
  }

  /** Posts to the cloud with the device token, minting a fresh one when it is refused. */
  private async send(path: string, body: Record<string, unknown>): Promise<void> {
    if (!this.server) return;
    const payload = JSON.stringify({ deviceId: this.deviceId, ...body });
    // The token is reused between calls. A 401 on the first attempt leads to a new token and one
    // more try; a second 401 ends in the error below. Any other status except 200 throws at once.
    for (let attempt = 0; attempt < 2; attempt++) {
      if (this.token === null || attempt > 0) this.token = await this.options.mintToken();
      const response = await fetch(`${this.options.cloudOrigin()}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token}` },
        body: payload,
        signal: AbortSignal.timeout(5000),
      });
      // The body is read to its end, though unused, so the connection is released.
      await response.arrayBuffer();
      if (response.status === 200) return;
      if (response.status !== 401) {
        throw new Error(`Device ${this.deviceId}: ${path} answered ${response.status}`);
      }
    }
    throw new Error(`Device ${this.deviceId}: ${path} refused the device token`);
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (applyCors(req, res)) return;
    // `req.url` holds just path and query, so a placeholder host is needed to parse it; only the
    // path is used.
    const path = new URL(req.url ?? '/', 'http://device').pathname;
    if (path === '/info' && req.method === 'GET') {
      sendJson(res, 200, { wifiStatus: 'connected', wifiIP: this.address, chipId: this.deviceId });
      return;
    }
    if (path === '/setSwitchState' && req.method === 'POST') {
      const body = await readJsonObject(req, 4096);
      const index = body.index;
      if (typeof index !== 'number' || !Number.isInteger(index)) {
        throw new HttpError(400, 'index must be a whole number');
      }
      // With two relays, 0 and 1 pass and 2 is refused. `setRelay` relies on this check.
      if (index < 0 || index >= this.relayStates.length) {
        throw new HttpError(400, 'index is not a relay of this device');
      }
      if (typeof body.state !== 'boolean') throw new HttpError(400, 'state must be a boolean');
      this.setRelay(index, body.state);
      // Answers as soon as the relay is set, without waiting for the cloud to be told.
      sendJson(res, 200, { success: true, index, state: body.state });
      return;
    }
    // Also reached by a known path with the wrong method. The handler in `start` turns the error
    // into a JSON answer.
    throw new HttpError(404, 'Not found');
  }
}
