import { deviceDisplayName, isBlankName, switchDisplayName } from './display_name';

describe('display names', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\t\n\u00a0', true],
    [' Lamp ', false],
    ['x'.repeat(100), false],
  ])('%j is blank: %s', (name, blank) => {
    expect(isBlankName(name)).toBe(blank);
  });

  it('falls back to the id for blank names and keeps real ones exactly', () => {
    expect(deviceDisplayName('  ', 'QM-1')).toBe('Device QM-1');
    expect(deviceDisplayName(' Garage ', 'QM-1')).toBe(' Garage ');
    expect(switchDisplayName(undefined, 3)).toBe('Switch 3');
    expect(switchDisplayName(' ', 0)).toBe('Switch 0');
    expect(switchDisplayName('Pump', 0)).toBe('Pump');
  });
});
