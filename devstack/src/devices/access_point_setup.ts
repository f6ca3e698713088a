/**
 * What the factory-fresh device waiting in access-point mode is, and the home network it can
 * join. Both come from the fixture and are kept in the store, so a restart keeps them.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { StoreTx } from '../store/cloud_store';
import type { Reading, SensorModel } from './sensor_models';
import { deviceSimulation, type DeviceSimulation } from './simulation_settings';

export interface HomeNetwork {
  readonly ssid: string;
  readonly password: string;
}

export interface AccessPointProfile {
  readonly chipId: string;
  readonly name: string;
  readonly deviceType: string;
  readonly firmwareVersion: string;
  readonly switches: readonly { readonly name: string; readonly state: boolean }[];
  readonly sensors: readonly {
    readonly key: string;
    readonly name: string;
    readonly value: Reading;
    readonly model: SensorModel;
  }[];
}

/** As kept in the store: the password only as a hash, so the store file never holds it. */
export interface AccessPointSetup {
  readonly seed: number;
  readonly ssid: string;
  readonly passwordHash: string;
  readonly device: AccessPointProfile;
}

export const defaultHomeNetwork: HomeNetwork = {
  ssid: 'Quillmere-Home',
  password: 'quillmere-wifi',
};

export const defaultAccessPointProfile: AccessPointProfile = {
  chipId: 'QM-R2-FRESH01',
  name: 'New Relay Board',
  deviceType: 'QM-RELAY2',
  firmwareVersion: '2.4.0',
  switches: [
    { name: 'Relay 1', state: false },
    { name: 'Relay 2', state: false },
  ],
  sensors: [{ key: 'Temperature', name: 'Temperature', value: 20.5, model: 'temperature' }],
};

const metaKey = 'accessPoint';

const hashPassword = (ssid: string, password: string) =>
  createHash('sha256').update(`${ssid}\n${password}`).digest('hex');

export function accessPointSetup(
  seed: number,
  network: HomeNetwork,
  device: AccessPointProfile,
): AccessPointSetup {
  return {
    seed,
    ssid: network.ssid,
    passwordHash: hashPassword(network.ssid, network.password),
    device,
  };
}

export function saveAccessPointSetup(store: StoreTx, setup: AccessPointSetup): Promise<void> {
  return store.setMeta(metaKey, JSON.stringify(setup));
}

/** The stored setup; a store written before the access-point device existed gets the defaults. */
export async function loadAccessPointSetup(store: StoreTx): Promise<AccessPointSetup> {
  const saved = await store.meta(metaKey);
  if (saved !== null) return JSON.parse(saved) as AccessPointSetup;
  return accessPointSetup(1, defaultHomeNetwork, defaultAccessPointProfile);
}

/** True when the name and password are the home network's. */
export function isHomeNetwork(setup: AccessPointSetup, ssid: string, password: string): boolean {
  const given = Buffer.from(hashPassword(ssid, password));
  const expected = Buffer.from(setup.passwordHash);
  return ssid === setup.ssid && timingSafeEqual(given, expected);
}

/** How the cloud runs the device once it is installed, like a fixture's simulated device. */
export function installedSimulation(setup: AccessPointSetup): DeviceSimulation {
  return deviceSimulation(setup.seed, setup.device.deviceType, setup.device.sensors);
}
