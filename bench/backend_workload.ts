/**
 * The back-end bench's households and the mix of calls the app makes on them: 1,000 users with
 * a sensor box and three four-relay boards each, a schedule and a rule each, and a short
 * history on every relay.
 */
import type { Random } from '../devstack/src/random';

export const devicesPerUser = 4;
const switchesPerRelay = 4;
/** History entries each relay switch starts with. */
const logsPerSwitch = 3;

export const uidOf = (u: number) => `bench-user-${String(u).padStart(4, '0')}`;
export const deviceIdOf = (u: number, d: number) => `K${String(u).padStart(4, '0')}-${d}`;

export function backendFixture(users: number) {
  const fixture = {
    seed: 11,
    users: [] as unknown[],
    devices: [] as unknown[],
    schedules: [] as unknown[],
    triggers: [] as unknown[],
    logs: [] as unknown[],
  };
  for (let u = 0; u < users; u++) {
    const uid = uidOf(u);
    fixture.users.push({ uid, email: `${uid}@example.com`, displayName: `Bench User ${u}` });
    fixture.devices.push({
      deviceId: deviceIdOf(u, 0),
      owner: uid,
      name: 'Hall sensors',
      deviceType: 'QM-SENSE',
      sensors: [
        { key: 'humiditySensor', value: 45.5 },
        { key: 'batteryVoltage', value: 3.91 },
        { key: 'motion', value: false },
      ],
    });
    for (let d = 1; d < devicesPerUser; d++) {
      const deviceId = deviceIdOf(u, d);
      fixture.devices.push({
        deviceId,
        owner: uid,
        name: `Board ${d}`,
        deviceType: 'QM-RELAY4',
        firmwareVersion: '2.3.1',
        ssid: 'Bench-Net',
        ipAddress: `10.0.${u % 250}.${d + 10}`,
        switches: ['Lamp', 'Fan', 'Heater', 'Pump'].map((name, i) => ({ name, state: i === 0 })),
        sensors: [{ key: 'Temperature', value: 21.25 }],
      });
      for (let s = 0; s < switchesPerRelay; s++) {
        for (let k = 0; k < logsPerSwitch; k++) {
          fixture.logs.push({
            deviceId,
            switchId: s,
            newState: k % 2 === 0,
            minutesAgo: 60 * (logsPerSwitch - k) + s,
            source: k === 0 ? 'device' : 'app',
          });
        }
      }
    }
    fixture.schedules.push({
      deviceId: deviceIdOf(u, 1),
      switchId: '0',
      action: true,
      executeAt: Date.UTC(2030, 0, 1, 7, 30),
      repeat: 'weekly',
      selectedDays: ['Monday', 'Friday'],
    });
    fixture.triggers.push({
      triggerType: 'sensor',
      triggerDeviceId: deviceIdOf(u, 0),
      triggerSensorKey: 'humiditySensor',
      comparator: 'lt',
      hysteresis: { thresholdOn: 30.5, thresholdOff: 29.5 },
      autoRevert: true,
      targetDeviceId: deviceIdOf(u, 2),
      targetSwitchId: '3',
      targetAction: true,
      delayMinutes: 5,
      repeat: 'none',
      enforceStateOnLoad: true,
    });
  }
  return fixture;
}

/**
 * Shares of the calls, as the app makes them: the home page's poll of the whole household
 * dominates; a device page opened, a switch turned, a switch's history looked at.
 */
export const mix = [
  { path: '/getUserDevicesV2', share: 0.65 },
  { path: '/getDeviceDetail', share: 0.15 },
  { path: '/toggleSwitch', share: 0.12 },
  { path: '/getSwitchLogs', share: 0.08 },
] as const;

export type Endpoint = (typeof mix)[number]['path'];

interface Call {
  readonly path: Endpoint;
  /** Index of the calling user. */
  readonly user: number;
  readonly body: string;
}

/** Draws calls of the mix from `random`, each from a user picked evenly among `users`. */
export function callMaker(users: number, random: Random): () => Call {
  return () => {
    const user = Math.floor(random() * users);
    const relay = deviceIdOf(user, 1 + Math.floor(random() * (devicesPerUser - 1)));
    const switchId = String(Math.floor(random() * switchesPerRelay));
    let roll = random();
    let path: Endpoint = mix[mix.length - 1]!.path;
    for (const entry of mix) {
      if (roll < entry.share) {
        path = entry.path;
        break;
      }
      roll -= entry.share;
    }
    const body: Record<string, unknown> =
      path === '/getUserDevicesV2'
        ? { uid: uidOf(user) }
        : path === '/getDeviceDetail'
          ? { deviceId: deviceIdOf(user, Math.floor(random() * devicesPerUser)) }
          : path === '/toggleSwitch'
            ? { deviceId: relay, switchId, newState: random() < 0.5 }
            : { deviceId: relay, switchId };
    return { path, user, body: JSON.stringify(body) };
  };
}
