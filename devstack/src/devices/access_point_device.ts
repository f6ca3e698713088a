/**
 * A factory-fresh device in access-point mode. At the access point's address it answers the
 * device's local interface for provisioning: "/info", "/configure", "/restart", "/provision".
 * Once it has joined the home network it answers at its own Wi-Fi address too; once it has
 * registered itself with the cloud it is handed over and runs like any simulated device.
 *
 * The interface is plain HTTP without authentication, as on the real device; the Wi-Fi
 * password and the refresh token it is given are never logged or shown.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import type { FailureInjection } from '../backend/failure_injection';
import type { CloudClock, Timer } from '../clock';
import { applyCors, HttpError, readJsonObject, sendJson } from '../http_util';
import { deviceUid } from '../identity';
import type { Fault, FaultName } from './access_point_faults';
import { isHomeNetwork, type AccessPointSetup } from './access_point_setup';
import {
  cloudRequestTimeoutMs,
  exchangeRefreshToken,
  identityTokenSource,
} from './device_credentials';
import { listen, shutDown } from './listen';

/** The provisioning calls that the cloud answers rather than the device. */
export const tokenServicePath = '/customToken';
export const customTokenSignInPath =
  '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken';

const cloudFaults: Partial<Record<FaultName, { path: string; status: number }>> = {
  tokenServiceRefuses: { path: tokenServicePath, status: 500 },
  identityRefuses: { path: customTokenSignInPath, status: 400 },
};

export const defaultJoinDelayMs = 2_000;
export const defaultRestartDelayMs = 3_000;
/** How many of the latest requests the device remembers for the development hooks. */
const requestLogSize = 200;

type Via = 'accessPoint' | 'wifi';

interface ReceivedRequest {
  readonly at: number;
  readonly via: Via;
  readonly method: string;
  readonly path: string;
}

/** What the cloud needs to run the device once it has registered itself. */
interface Installation {
  readonly setup: AccessPointSetup;
  readonly port: number;
  readonly tokenSource: () => Promise<string>;
}

interface AccessPointDeviceOptions {
  /** The access point's port; 0 takes a free one (kept across restarts of the device). */
  readonly port: number;
  readonly clock: CloudClock;
  readonly cloudOrigin: () => string;
  readonly apiKey: string;
  /** The stored setup, read again at each reset. */
  readonly setup: () => Promise<AccessPointSetup>;
  /** The setup until the first reset. */
  readonly initialSetup: AccessPointSetup;
  readonly failures: FailureInjection;
  readonly install: (installation: Installation) => Promise<void>;
  readonly log: (line: string) => void;
}

export interface ResetOptions {
  readonly chipId?: string;
  readonly joinDelayMs?: number;
  readonly restartDelayMs?: number;
}

type Wifi = 'idle' | 'joining' | 'joined';
type Registration = 'none' | 'pending' | 'registered' | 'refused' | 'withheld';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class AccessPointDevice {
  private setup: AccessPointSetup;
  private joinDelayMs = defaultJoinDelayMs;
  private restartDelayMs = defaultRestartDelayMs;
  private faults: Fault[] = [];
  /** Bumped by every reset; work started for an older device is dropped. */
  private generation = 0;
  private readonly timers = new Set<Timer>();
  private apServer: Server | null = null;
  private apPort: number;
  private station: Server | null = null;
  private stationPort: number | null = null;
  private stationReachable = false;
  private wifi: Wifi = 'idle';
  private ssid: string | null = null;
  private registration: Registration = 'none';
  private installed = false;
  private total = 0;
  private log: ReceivedRequest[] = [];
  private waiters: { count: number; resolve: () => void }[] = [];

  constructor(private readonly options: AccessPointDeviceOptions) {
    this.setup = options.initialSetup;
    this.apPort = options.port;
  }

  get accessPointAddress(): string {
    return `127.0.0.1:${this.apPort}`;
  }

  get wifiAddress(): string | null {
    return this.stationPort === null ? null : `127.0.0.1:${this.stationPort}`;
  }

  get chipId(): string {
    return this.setup.device.chipId;
  }

  /** Puts a factory-fresh device back: access point up, no network, no faults, no requests. */
  async reset(options: ResetOptions = {}): Promise<void> {
    await this.stop();
    const setup = await this.options.setup();
    this.setup = options.chipId
      ? { ...setup, device: { ...setup.device, chipId: options.chipId } }
      : setup;
    this.joinDelayMs = options.joinDelayMs ?? defaultJoinDelayMs;
    this.restartDelayMs = options.restartDelayMs ?? defaultRestartDelayMs;
    this.faults = [];
    this.stationPort = null;
    this.wifi = 'idle';
    this.ssid = null;
    this.registration = 'none';
    this.installed = false;
    this.total = 0;
    this.log = [];
    await this.openAccessPoint();
  }

  /** Powers the device off: nothing answers and nothing it had planned happens. */
  async stop(): Promise<void> {
    this.generation++;
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    for (const { path } of Object.values(cloudFaults)) this.options.failures.cancel(path);
    await Promise.all([this.closeAccessPoint(), this.closeStation()]);
  }

  async addFault(fault: Fault): Promise<void> {
    this.faults.push(fault);
    const cloud = cloudFaults[fault.fault];
    if (cloud) this.options.failures.plan(cloud.path, cloud.status, Infinity);
    if (fault.fault === 'apUnreachable') await this.closeAccessPoint();
  }

  /** Resolves once the device has received `count` requests since its reset. */
  received(count: number): Promise<void> {
    if (this.total >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  state(): Record<string, unknown> {
    return {
      chipId: this.chipId,
      accessPoint: { address: this.accessPointAddress, up: this.apServer !== null },
      wifi: {
        status: this.wifi,
        ssid: this.ssid,
        address: this.wifiAddress,
        reachable: this.station !== null && this.stationReachable,
      },
      registration: this.registration,
      installed: this.installed,
      faults: this.faults,
      joinDelayMs: this.joinDelayMs,
      restartDelayMs: this.restartDelayMs,
      requests: { total: this.total, latest: this.log },
    };
  }

  private fault<N extends FaultName>(name: N): Extract<Fault, { fault: N }> | undefined {
    return this.faults.find((f): f is Extract<Fault, { fault: N }> => f.fault === name);
  }

  /** Runs `work` after `ms` of the cloud's clock, unless the device is reset first. */
  private later(ms: number, work: () => Promise<void> | void): void {
    const generation = this.generation;
    const run = async () => {
      if (generation !== this.generation) return;
      try {
        await work();
      } catch (error) {
        this.options.log(`Access-point device ${this.chipId}: ${errorText(error)}`);
      }
    };
    if (ms === 0) {
      void run();
      return;
    }
    const timer = this.options.clock.setTimeout(() => {
      this.timers.delete(timer);
      return run();
    }, ms);
    this.timers.add(timer);
  }

  private async openAccessPoint(): Promise<void> {
    if (this.apServer || this.installed || this.fault('apUnreachable')) return;
    const server = createServer((req, res) => this.receive('accessPoint', req, res));
    this.apPort = await listen(server, this.apPort);
    this.apServer = server;
  }

  private async closeAccessPoint(): Promise<void> {
    const server = this.apServer;
    this.apServer = null;
    if (server) await shutDown(server);
  }

  private async closeStation(): Promise<void> {
    const server = this.station;
    this.station = null;
    this.stationReachable = false;
    if (server) await shutDown(server);
  }

  private note(via: Via, req: IncomingMessage, path: string): void {
    this.total++;
    this.log.push({ at: this.options.clock.now(), via, method: req.method ?? '?', path });
    if (this.log.length > requestLogSize) this.log.shift();
    const ready = this.waiters.filter((w) => w.count <= this.total);
    this.waiters = this.waiters.filter((w) => w.count > this.total);
    for (const w of ready) w.resolve();
  }

  /** How long the answer to `path` waits: milliseconds, or null for never. */
  private delayFor(path: string): number | null {
    const slow = this.faults.find(
      (f): f is Extract<Fault, { fault: 'slow' }> =>
        f.fault === 'slow' && (f.path === null || f.path === path),
    );
    if (!slow) return 0;
    return slow.seconds === null ? null : slow.seconds * 1000;
  }

  private receive(via: Via, req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', 'http://device').pathname;
    this.note(via, req, path);
    // Restarting, or never back: the connection drops as if nothing were there.
    if (via === 'wifi' && !this.stationReachable) {
      req.socket.destroy();
      return;
    }
    if (applyCors(req, res)) return;
    const delay = this.delayFor(path);
    if (delay === null) return; // holds the request open until the device is reset
    const answer = () =>
      this.answer(req, res, path).catch((error: unknown) => {
        if (res.headersSent) return;
        if (error instanceof HttpError) sendJson(res, error.status, { error: error.message });
        else sendJson(res, 500, { error: 'Device failure' });
      });
    this.later(delay, answer);
  }

  private async answer(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    switch (`${req.method} ${path}`) {
      case 'GET /info':
        sendJson(res, 200, this.info());
        return;
      case 'POST /configure':
        return this.configure(req, res);
      case 'GET /restart':
        return this.restart(res);
      case 'POST /provision':
        return this.provision(req, res);
    }
    throw new HttpError(404, 'Not found');
  }

  private info(): Record<string, unknown> {
    const { device } = this.setup;
    const status = { idle: null, joining: 'connecting', joined: 'connected' }[this.wifi];
    return {
      chipId: device.chipId,
      deviceType: device.deviceType,
      firmwareVersion: device.firmwareVersion,
      wifiStatus: status,
      wifiIP: this.wifi === 'joined' ? this.wifiAddress : '0.0.0.0',
      ssid: this.wifi === 'joined' ? this.ssid : null,
    };
  }

  private async configure(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { ssid, password } = await readJsonObject(req, 4096);
    if (typeof ssid !== 'string' || typeof password !== 'string') {
      throw new HttpError(400, '"ssid" and "password" must be texts');
    }
    if (ssid !== this.setup.ssid && !this.fault('rejectCredentials')) {
      throw new HttpError(404, 'No network with that name is in range');
    }
    if (!isHomeNetwork(this.setup, ssid, password) || this.fault('rejectCredentials')) {
      throw new HttpError(401, 'The network refused the password');
    }
    this.ssid = ssid;
    if (this.wifi === 'idle') {
      this.wifi = 'joining';
      this.options.log(`Access-point device ${this.chipId}: joining ${ssid}`);
      if (!this.fault('neverJoins')) {
        if (this.joinDelayMs === 0) await this.join();
        else this.later(this.joinDelayMs, () => this.join());
      }
    }
    sendJson(res, 200, { success: true, ssid });
  }

  private async join(): Promise<void> {
    if (this.wifi === 'joined') return;
    const generation = this.generation;
    const server = createServer((req, res) => this.receive('wifi', req, res));
    const port = await listen(server, 0);
    if (generation !== this.generation) {
      await shutDown(server);
      return;
    }
    this.station = server;
    this.stationPort = port;
    this.stationReachable = true;
    this.wifi = 'joined';
    this.options.log(`Access-point device ${this.chipId}: joined at ${this.wifiAddress ?? ''}`);
  }

  /**
   * The access point goes away at once (the answer still arrives); a device on the network
   * comes back at its Wi-Fi address after the restart, any other in access-point mode again.
   */
  private restart(res: ServerResponse): void {
    if (this.fault('restartFails')) throw new HttpError(500, 'Restart failed');
    const joined = this.wifi === 'joined';
    this.stationReachable = false;
    const accessPoint = this.apServer;
    this.apServer = null;
    accessPoint?.close();
    this.answerAndHangUp(res, { success: true, restarting: true }, () => {
      accessPoint?.closeAllConnections();
    });
    this.later(this.restartDelayMs, async () => {
      if (!joined) await this.openAccessPoint();
      else if (!this.fault('unreachableAfterRestart')) this.stationReachable = true;
    });
  }

  /** Answers on a connection that is not kept open, then runs `after`. */
  private answerAndHangUp(res: ServerResponse, body: unknown, after: () => void): void {
    res.setHeader('Connection', 'close');
    res.once('finish', after);
    sendJson(res, 200, body);
  }

  private async provision(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refreshToken = (await readJsonObject(req, 8192)).refresh_token;
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      throw new HttpError(400, '"refresh_token" must be a non-empty text');
    }
    if (this.wifi !== 'joined') throw new HttpError(503, 'The device is not on the network yet');
    if (this.fault('refuseToken')) throw new HttpError(401, 'The device refused the token');
    const generation = this.generation;
    const { cloudOrigin, apiKey } = this.options;
    const session = await exchangeRefreshToken(cloudOrigin(), apiKey, refreshToken).catch(() => {
      throw new HttpError(502, 'The identity service could not be reached');
    });
    // A token of another account would make this device sign in as someone else.
    if (!session || session.uid !== deviceUid(this.chipId)) {
      throw new HttpError(401, 'The token was not accepted');
    }
    if (generation !== this.generation) throw new HttpError(503, 'The device was reset');
    const tokenSource = identityTokenSource(cloudOrigin, apiKey, refreshToken);
    const late = this.fault('registerLate');
    if (this.fault('neverRegisters') || late) {
      this.registration = late ? 'pending' : 'withheld';
      sendJson(res, 200, { success: true });
      if (late) {
        this.later(late.seconds * 1000, async () => {
          if (await this.register(await tokenSource())) await this.install(tokenSource);
        });
      }
      return;
    }
    if (!(await this.register(session.idToken))) {
      throw new HttpError(502, 'The cloud refused the registration');
    }
    this.answerAndHangUp(res, { success: true }, () => {
      this.later(0, () => this.install(tokenSource));
    });
  }

  /** Registers the device under its chip id; true once the cloud has it. */
  private async register(idToken: string): Promise<boolean> {
    const { device } = this.setup;
    const response = await fetch(`${this.options.cloudOrigin()}/device/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({
        deviceId: device.chipId,
        name: device.name,
        deviceType: device.deviceType,
        firmwareVersion: device.firmwareVersion,
        ssid: this.ssid,
        ipAddress: this.wifiAddress,
        switches: device.switches,
        sensors: device.sensors.map(({ key, name, value }) => ({ key, name, value })),
      }),
      signal: AbortSignal.timeout(cloudRequestTimeoutMs),
    });
    await response.arrayBuffer();
    const registered = response.status === 200;
    this.registration = registered ? 'registered' : 'refused';
    this.options.log(
      `Access-point device ${this.chipId}: ${registered ? 'registered' : `registration refused (${response.status})`}`,
    );
    return registered;
  }

  /** Hands the device over to run at its Wi-Fi address like every other simulated device. */
  private async install(tokenSource: () => Promise<string>): Promise<void> {
    const port = this.stationPort;
    if (port === null) return;
    const generation = this.generation;
    this.installed = true;
    await Promise.all([this.closeAccessPoint(), this.closeStation()]);
    if (generation !== this.generation) return;
    await this.options.install({ setup: this.setup, port, tokenSource });
  }
}
