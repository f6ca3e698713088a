/** The devices the local cloud runs itself, started from the store's simulated devices. */
import type { CloudClock } from '../clock';
import { localDeviceApPort } from '../../../src/config/build_profiles';
import type { CloudStore } from '../store/cloud_store';
import { RelayCommands } from './relay_commands';
import { SimulatedDevice } from './simulated_device';
import type { Reading } from './sensor_models';
import type { DeviceSimulation, SimulationSettings } from './simulation_settings';

interface FleetOptions {
  readonly store: CloudStore;
  readonly clock: CloudClock;
  readonly settings: SimulationSettings;
  /** First port; devices take the ports after it in fixture order. 0: any free ports. */
  readonly portBase: number;
  readonly cloudOrigin: () => string;
  readonly mintToken: (deviceId: string) => Promise<string>;
}

/** The port of the n-th device, passing over the access-point device's port. */
function devicePort(base: number, n: number): number {
  if (base === 0) return 0;
  const port = base + n;
  return port >= localDeviceApPort && base <= localDeviceApPort ? port + 1 : port;
}

export class Fleet {
  private devices = new Map<string, SimulatedDevice>();
  private readonly commands = new RelayCommands((id, index, state) =>
    this.sendRelay(id, index, state),
  );

  constructor(private readonly options: FleetOptions) {}

  /** Stops whatever runs and starts one device per simulated device in the store. */
  async restart(): Promise<void> {
    await this.stopAll();
    const { store } = this.options;
    const started = new Map<string, SimulatedDevice>();
    try {
      let n = 0;
      for (const row of await store.transaction((tx) => tx.devices.simulated())) {
        const id = row.device_id;
        const port = devicePort(this.options.portBase, n++);
        const device = await this.create(id, port, () => this.options.mintToken(id));
        started.set(id, device);
        await device.start();
      }
    } catch (error) {
      await Promise.all([...started.values()].map((d) => d.stop()));
      throw error;
    }
    this.devices = started;
  }

  /**
   * Runs a device that registered itself (a provisioned one) from now on, at the port it has
   * and with its own credentials; the store keeps it a simulated device from then on.
   */
  async adopt(
    deviceId: string,
    simulation: DeviceSimulation,
    port: number,
    mintToken: () => Promise<string>,
  ): Promise<SimulatedDevice> {
    await this.options.store.transaction((tx) =>
      tx.devices.setSimulation(deviceId, JSON.stringify(simulation)),
    );
    await this.devices.get(deviceId)?.stop();
    const device = await this.create(deviceId, port, mintToken);
    this.devices.set(deviceId, device);
    await device.start();
    return device;
  }

  private async create(deviceId: string, port: number, mintToken: () => Promise<string>) {
    const [row, sensors, switches] = await this.options.store.transaction((tx) =>
      Promise.all([
        tx.devices.byId(deviceId),
        tx.devices.sensorsOf(deviceId),
        tx.devices.switchesOf(deviceId),
      ]),
    );
    const readings: Record<string, Reading> = {};
    for (const s of sensors) {
      readings[s.sensor_key] = JSON.parse(s.value) as Reading;
    }
    return new SimulatedDevice({
      deviceId,
      simulation: JSON.parse(row?.simulation ?? '{}') as DeviceSimulation,
      relays: switches.map((s) => s.state === 1),
      readings,
      port,
      cloudOrigin: this.options.cloudOrigin,
      mintToken,
      clock: this.options.clock,
      settings: this.options.settings,
    });
  }

  async stopAll(): Promise<void> {
    const running = [...this.devices.values()];
    this.devices = new Map();
    await Promise.all(running.map((d) => d.stop()));
  }

  get(deviceId: string): SimulatedDevice | undefined {
    return this.devices.get(deviceId);
  }

  all(): SimulatedDevice[] {
    return [...this.devices.values()];
  }

  /** The local address of a device the cloud runs, even while it is stopped. */
  addressOf(deviceId: string): string | null {
    return this.devices.get(deviceId)?.address ?? null;
  }

  /**
   * Tells a running simulated device over its local interface to set a relay. Commands to one
   * device go one at a time in the order given, the latest state of a relay winning.
   */
  relay(deviceId: string, index: number, state: boolean, order?: number): Promise<void> | null {
    if (!this.devices.get(deviceId)?.running) return null;
    return this.commands.enqueue(deviceId, index, state, order);
  }

  private async sendRelay(deviceId: string, index: number, state: boolean): Promise<void> {
    const device = this.devices.get(deviceId);
    // Stopped or replaced since the command was given: like a powered-off device, it hears nothing.
    if (!device?.running) return;
    const response = await fetch(`http://${device.address}/setSwitchState`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ index, state }),
      signal: AbortSignal.timeout(3000),
    });
    await response.arrayBuffer();
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Device ${deviceId} answered ${response.status} to /setSwitchState`);
    }
  }
}
