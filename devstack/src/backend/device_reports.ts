/**
 * What a device identity may claim about its device. Anyone can get a device identity for any
 * chip id (provisioning sends no credentials), so these bound what such an identity can do.
 */
import { deviceUrl, DeviceAddressError } from '../../../src/services/device_address';
import { HttpError } from '../http_util';

/**
 * The address is put into the app's device URLs, so it must be one the app's own check lets
 * through: a bare host with an optional port ("0.0.0.0" when the device has none yet).
 */
export function checkReportedAddress(address: string): void {
  try {
    deviceUrl(address, '/');
  } catch (error) {
    if (!(error instanceof DeviceAddressError)) throw error;
    throw new HttpError(400, 'ipAddress must be a host with an optional port, such as 10.0.0.7:80');
  }
}
