import { DeviceNameCache, screenNameCache } from './device_name_cache';

describe('DeviceNameCache', () => {
  it('fetches each id once, however often it is asked, and tells listeners of each name', async () => {
    const cache = new DeviceNameCache();
    const fetched: string[] = [];
    const fetch = async (id: string) => {
      fetched.push(id);
      return `name of ${id}`;
    };
    const heard = jest.fn();
    cache.subscribe(heard);
    cache.request(['a', 'b', 'a'], fetch);
    cache.request(['b', 'a'], fetch);
    expect(cache.nameOf('a')).toBeUndefined();
    await Promise.resolve();
    expect(fetched).toEqual(['a', 'b']);
    expect(cache.nameOf('a')).toBe('name of a');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('screenNameCache', () => {
  it('is one cache per screen, and drops those of screens that left the stack', () => {
    const home = screenNameCache('Home-1', ['Home-1']);
    expect(screenNameCache('Home-1', ['Home-1'])).toBe(home);
    const device = screenNameCache('Device-2', ['Home-1', 'Device-2']);
    expect(device).not.toBe(home);
    // Device-2 was popped; a later screen's cache replaces it, Home-1 keeps its own.
    screenNameCache('Switch-3', ['Home-1', 'Switch-3']);
    expect(screenNameCache('Home-1', ['Home-1', 'Switch-3'])).toBe(home);
    expect(screenNameCache('Device-2', ['Home-1', 'Device-2'])).not.toBe(device);
  });
});
