import type { Reading } from './sensor_models';

/** Timing of the simulated devices and of the cloud's offline watchdog. */
export interface SimulationSettings {
  /** How often sensors move and are reported. */
  readonly sensorPeriodMs: number;
  readonly heartbeatPeriodMs: number;
  /** A device with no heartbeat for this long is shown offline. */
  readonly heartbeatTimeoutMs: number;
  readonly watchdogPeriodMs: number;
  /** A relay change is reported this long after it happened (changes in between go together). */
  readonly reportDelayMs: number;
  /** How often a simulated camera takes a picture. */
  readonly picturePeriodMs: number;
}

export const defaultSimulationSettings: SimulationSettings = {
  sensorPeriodMs: 10_000,
  heartbeatPeriodMs: 30_000,
  heartbeatTimeoutMs: 90_000,
  watchdogPeriodMs: 15_000,
  reportDelayMs: 1_000,
  picturePeriodMs: 10 * 60_000,
};

/** How the cloud runs one device itself; kept with the device in the store. */
export interface DeviceSimulation {
  readonly seed: number;
  readonly sensors: Readonly<Record<string, { model: string; base: Reading }>>;
  readonly camera: boolean;
}

/** A device's simulation: each sensor wanders from its first reading; cameras take pictures. */
export function deviceSimulation(
  seed: number,
  deviceType: string,
  sensors: readonly { readonly key: string; readonly model: string; readonly value: Reading }[],
): DeviceSimulation {
  return {
    seed,
    sensors: Object.fromEntries(sensors.map((s) => [s.key, { model: s.model, base: s.value }])),
    camera: deviceType.includes('CAM'),
  };
}
