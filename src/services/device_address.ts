/**
 * Device addresses come from the back end and from the device's own answers, and are put into
 * plain-HTTP URLs. Only a bare host (name, IPv4, bracketed IPv6) with an optional port is let
 * through, so such data can never aim a request at another path or host. The address itself is
 * not repeated in the error: it could carry user information.
 */
import { AppException } from './app_exception';

export class DeviceAddressError extends AppException {
  constructor(reason: string) {
    super(`Device address not usable in a URL: ${reason}`);
  }
}

const hostLabel = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const ipv4Octet = /^(?:0|[1-9]\d{0,2})$/;
const hexGroup = /^[0-9A-Fa-f]{1,4}$/;

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => ipv4Octet.test(p) && Number(p) <= 255);
}

/**
 * A host name of letters, digits and inner hyphens. One that ends in a numeric label is read as
 * an IPv4 address by URL parsers ("10.1" is 10.0.0.1, "010" is octal), so it must be a plain
 * dotted quad.
 */
function isHostName(text: string): boolean {
  const labels = text.split('.');
  if (text.length > 253 || !labels.every((label) => hostLabel.test(label))) return false;
  const last = labels[labels.length - 1] as string;
  return /^(?:\d+|0x[0-9a-f]*)$/i.test(last) ? isIpv4(text) : true;
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (half: string) => (half === '' ? [] : half.split(':'));
  const groups = halves.flatMap(groupsOf);
  // An IPv4 tail, allowed only at the very end, stands for the last two groups.
  const tail = groupsOf(halves[halves.length - 1] as string).pop();
  const tailIsIpv4 = tail !== undefined && tail.includes('.');
  if (tailIsIpv4 && !isIpv4(tail)) return false;
  const hexGroups = tailIsIpv4 ? groups.slice(0, -1) : groups;
  if (!hexGroups.every((g) => hexGroup.test(g))) return false;
  const count = groups.length + (tailIsIpv4 ? 1 : 0);
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isPort(text: string): boolean {
  return /^\d{1,5}$/.test(text) && Number(text) >= 1 && Number(text) <= 65535;
}

function refusal(address: string): string | null {
  if (address === '') return 'it is empty';
  if (/\s/.test(address)) return 'it contains white space';
  if (address.includes('@')) return 'it contains user information ("@")';
  if (address.includes('\\')) return 'it contains a backslash';
  if (address.includes('/')) return 'it contains a path or scheme ("/")';
  if (address.includes('?')) return 'it contains a query ("?")';
  if (address.includes('#')) return 'it contains a fragment ("#")';
  const bracketed = /^\[([^\]]*)\](?::(.*))?$/.exec(address);
  if (bracketed) {
    if (!isIpv6(bracketed[1] as string)) return 'the bracketed part is not an IPv6 address';
    const port = bracketed[2];
    return port === undefined || isPort(port) ? null : 'the port is not a number from 1 to 65535';
  }
  const colon = address.lastIndexOf(':');
  const host = colon < 0 ? address : address.slice(0, colon);
  if (!isHostName(host)) {
    return 'the host is not a host name, an IPv4 address or a bracketed IPv6 address';
  }
  if (colon >= 0 && !isPort(address.slice(colon + 1))) {
    return 'the port is not a number from 1 to 65535';
  }
  return null;
}

/** "http://" + address + path, or a DeviceAddressError when the address is not a bare host. */
export function deviceUrl(address: string, path: `/${string}`): string {
  const reason = refusal(address);
  if (reason !== null) throw new DeviceAddressError(reason);
  return `http://${address}${path}`;
}
