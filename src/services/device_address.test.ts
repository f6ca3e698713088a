import { deviceUrl, DeviceAddressError } from './device_address';

describe('deviceUrl', () => {
  it.each([
    '192.168.4.1',
    '127.0.0.1:9299',
    '0.0.0.0',
    'Unknown',
    'quillmere-7.local',
    'esp32',
    '10.0.0.255:1',
    'device:65535',
    '[::1]',
    '[fe80::1ff:fe23:4567:890a]:8080',
    '[::ffff:192.168.0.1]',
    '[1:2:3:4:5:6:7:8]',
    '[::]',
  ])('puts %j in front of the path', (address) => {
    expect(deviceUrl(address, '/info')).toBe(`http://${address}/info`);
  });

  it.each([
    ['', 'it is empty'],
    [' ', 'white space'],
    ['192.168.4.1 ', 'white space'],
    ['10.0.0.5\n', 'white space'],
    ['admin:hunter2@10.0.0.5', 'user information'],
    ['10.0.0.5\\evil', 'backslash'],
    ['evil.example/steal', 'path'],
    ['http://10.0.0.5', 'path'],
    ['10.0.0.5?x=1', 'query'],
    ['10.0.0.5#top', 'fragment'],
    ['device:0', 'port'],
    ['device:65536', 'port'],
    ['device:', 'port'],
    ['device:80x', 'port'],
    ['device:80:81', 'host'],
    ['fe80::1', 'host'],
    ['[fe80::1', 'host'],
    ['[1::2::3]', 'IPv6'],
    ['[1:2:3:4:5:6:7]', 'IPv6'],
    ['[1.2.3.4::]', 'IPv6'],
    ['[fe80::1%25eth0]', 'IPv6'],
    ['[::1]x', 'host'],
    ['999.1.1.1', 'host'],
    ['10.1', 'host'],
    ['0x7f.1', 'host'],
    ['010.0.0.1', 'host'],
    ['-device', 'host'],
    ['dev_ice', 'host'],
    ['a..b', 'host'],
    ['device.', 'host'],
    ['%2e%2e', 'host'],
    ['exämple', 'host'],
  ])('refuses %j (%s)', (address, reason) => {
    let failure: unknown;
    try {
      deviceUrl(address, '/setSwitchState');
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DeviceAddressError);
    const text = String(failure);
    expect(text).toMatch(/^Exception: Device address not usable in a URL: /);
    expect(text).toContain(reason);
    // The address may carry user information, so it is never repeated.
    if (address.trim() !== '') expect(text).not.toContain(address.trim());
  });
});
