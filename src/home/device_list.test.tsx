import { fireEvent, screen } from '@testing-library/react-native';

import {
  boardRecord,
  flush,
  setUpAppHarness,
  signedInApp,
  userRecord,
} from '../../test-support/app_harness';
import { jsonResponse } from '../../test-support/fake_platform';
import { pickFromMenu } from '../../test-support/home_page';
import type { JsonObject } from '../models/json';

const harness = setUpAppHarness();

describe('home page device list', () => {
  it('draws only the cards near the screen, none again on an unchanged poll, and one menu for all', async () => {
    const info = boardRecord.info as JsonObject;
    const devices = Array.from({ length: 60 }, (_, i) => ({
      ...boardRecord,
      info: { ...info, deviceId: `board-${i}`, name: `Board ${i}` },
    }));
    harness.backend.json('/getUserDevicesV2', { ...userRecord, devices });
    const renders: Record<string, number> = {};
    (globalThis as { __quillmereRenders?: Record<string, number> }).__quillmereRenders = renders;
    try {
      await signedInApp(harness.p);
      expect(screen.getByText('60 device(s)')).toBeTruthy();
      const drawn = renders.DeviceItem ?? 0;
      const bannerDrawn = renders.OfflineBanner ?? 0;
      expect(drawn).toBeGreaterThan(0);
      expect(drawn).toBeLessThan(60);
      expect(screen.queryByText('Board 59')).toBeNull();
      harness.p.clock.advance(30_000);
      await flush(30_000);
      expect(harness.backend.bodiesTo('/getUserDevicesV2')).toHaveLength(2);
      expect(renders.DeviceItem).toBe(drawn);
      // Nor the hidden offline banner, though the poll moved the fetch time on.
      expect(renders.OfflineBanner).toBe(bannerDrawn);
      // No card holds a menu of its own: the page's one menu shows the pressed card's entries.
      expect(screen.queryByText('Remove Device')).toBeNull();
      harness.backend.json('/getDeviceDetail', boardRecord);
      await pickFromMenu('device-menu-board-2', 'Device Details');
      expect(harness.backend.bodiesTo('/getDeviceDetail')).toEqual([{ deviceId: 'board-2' }]);
    } finally {
      delete (globalThis as { __quillmereRenders?: Record<string, number> }).__quillmereRenders;
    }
  });

  it('offers Retry instead of an empty household when the first load fails', async () => {
    harness.backend.on('/getUserDevicesV2', () => jsonResponse(503, {}));
    await signedInApp(harness.p);
    expect(screen.getByText("Couldn't load your devices")).toBeTruthy();
    expect(screen.queryByText('No devices found')).toBeNull();
    harness.backend.json('/getUserDevicesV2', userRecord);
    await fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(screen.getByText('Living Room Board')).toBeTruthy();
  });
});
