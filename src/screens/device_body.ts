/** What the device page's body shows for the record its device state holds. */
import type { DeviceModel } from '../models/device';
import { isPlaceholderDevice } from '../providers/device_provider';

interface DeviceCards {
  readonly images: boolean;
  readonly switches: boolean;
  readonly sensors: boolean;
  readonly automations: boolean;
}

type DeviceBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly deviceId: string }
  | { readonly kind: 'cards'; readonly device: DeviceModel; readonly cards: DeviceCards };

const hasEntries = (list: readonly unknown[] | null) => list !== null && list.length > 0;

/** The information card always shows; the others only when the record has something for them. */
function deviceCards(device: DeviceModel): DeviceCards {
  return {
    // Case-sensitive: only "CAM" in capitals marks a camera unit.
    images: device.info.deviceType.includes('CAM'),
    switches: device.switches.size > 0,
    sensors: device.sensors.size > 0,
    automations:
      hasEntries(device.triggers) || hasEntries(device.schedules) || hasEntries(device.targets),
  };
}

export function deviceBody(device: DeviceModel | null): DeviceBody {
  if (device === null) return { kind: 'loading' };
  if (isPlaceholderDevice(device)) return { kind: 'failed', deviceId: device.info.deviceId };
  return { kind: 'cards', device, cards: deviceCards(device) };
}
