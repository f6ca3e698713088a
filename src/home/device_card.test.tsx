import { screen } from '@testing-library/react-native';

import { boardRecord, flush, setUpAppHarness, signedInApp } from '../../test-support/app_harness';
import { withBoard } from '../../test-support/home_page';
import type { JsonObject } from '../models/json';

const harness = setUpAppHarness();

describe('home page device card', () => {
  it('redraws a card when a poll brings a new name, and shows only sensors named "Temperature"', async () => {
    const sensors = {
      t: { name: 'Temperature', value: 21.5 },
      h: { name: 'Humidity', value: 40.5 },
      l: { name: 'temperature', value: 30.5 },
    };
    const info = boardRecord.info as JsonObject;
    harness.backend.json('/getUserDevicesV2', withBoard({ ...boardRecord, sensors }));
    await signedInApp(harness.p);
    expect(screen.getByText('21.50°C')).toBeTruthy();
    expect(screen.queryByText('40.50°C')).toBeNull();
    expect(screen.queryByText('30.50°C')).toBeNull();
    harness.backend.json(
      '/getUserDevicesV2',
      withBoard({ ...boardRecord, sensors, info: { ...info, name: 'Den Board' } }),
    );
    await flush(30_000);
    expect(screen.getByText('Den Board')).toBeTruthy();
    expect(screen.queryByText('Living Room Board')).toBeNull();
  });
});
