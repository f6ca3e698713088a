/** The names a device has before anyone names it: what it shows a new owner. */
export function defaultDeviceName(deviceId: string): string {
  return `Device ${deviceId}`;
}

export function defaultSwitchName(index: number): string {
  return `Switch ${index + 1}`;
}
