/**
 * Names as the screens draw them. A name that is only white space reads as no name at all,
 * so headers and pills never come out blank.
 */

/** The longest name the back end accepts for a device or a switch. */
export const maxNameLength = 100;

export function isBlankName(name: string): boolean {
  return name.trim() === '';
}

export function deviceDisplayName(name: string, deviceId: string): string {
  return isBlankName(name) ? `Device ${deviceId}` : name;
}

export function switchDisplayName(name: string | undefined, switchIndex: number | string): string {
  return name === undefined || isBlankName(name) ? `Switch ${switchIndex}` : name;
}

/** A name as a rename field starts with: empty for none or a blank one. */
export function editableName(name: string | undefined): string {
  return name === undefined || isBlankName(name) ? '' : name;
}
