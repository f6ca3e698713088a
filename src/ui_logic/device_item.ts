import type { DeviceModel } from '../models/device';

/** The home page's temperature readings: every sensor named exactly "Temperature". */
export function temperatureReadings(device: DeviceModel): string[] {
  const readings: string[] = [];
  for (const sensor of device.sensors.values()) {
    if (sensor.name === 'Temperature') readings.push(sensor.displayValue());
  }
  return readings;
}

/**
 * Whether two records draw the same home-page device card. Each poll brings new record
 * objects; comparing what the card shows keeps an unchanged poll from redrawing it.
 */
export function sameDeviceItem(a: DeviceModel, b: DeviceModel): boolean {
  if (a === b) return true;
  const x = a.info;
  const y = b.info;
  if (
    x.deviceId !== y.deviceId ||
    x.name !== y.name ||
    x.status !== y.status ||
    x.ipAddress !== y.ipAddress ||
    a.sensors.size !== b.sensors.size ||
    a.switches.size !== b.switches.size
  ) {
    return false;
  }
  const readingsA = temperatureReadings(a);
  const readingsB = temperatureReadings(b);
  if (readingsA.length !== readingsB.length || readingsA.some((r, i) => r !== readingsB[i])) {
    return false;
  }
  const switchesB = [...b.switches];
  let i = 0;
  for (const [index, sw] of a.switches) {
    const other = switchesB[i++];
    if (!other || other[0] !== index || other[1].name !== sw.name || other[1].state !== sw.state) {
      return false;
    }
  }
  return true;
}
