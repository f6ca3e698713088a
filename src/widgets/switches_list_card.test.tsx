import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { signedInFakes } from '../../test-support/signed_in_fakes';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { jsonResponse, type FakePlatform } from '../../test-support/fake_platform';
import { FakeBackend } from '../../test-support/fake_backend';
import { renderScreen } from '../../test-support/render_screen';
import type { JsonObject } from '../models/json';
import type { RootStackParamList } from '../navigation';
import type { StackNavigation } from '../navigation_helpers';
import { debugLines } from '../platform/debug_log';
import { HttpTimeoutError } from '../platform/errors';
import type { HttpResponse } from '../platform/types';
import {
  DeviceProviderScope,
  useWatchedDeviceProvider,
} from '../providers/device_provider_context';
import { BaseApiService } from '../services/base_api_service';
import { palette } from '../theme';
import { SwitchListCard } from './switches_list_card';

let p: FakePlatform;
let backend: FakeBackend;

function deviceJson(pumpOn: boolean, info: JsonObject = {}): JsonObject {
  return {
    info: { deviceId: 'd1', name: 'Garage', ssid: 'HomeNet', ipAddress: '192.168.1.50', ...info },
    switches: { '0': { name: 'Pump', state: pumpOn }, '1': { name: 'Light', state: true } },
  };
}

beforeEach(() => {
  ({ p, backend } = signedInFakes());
  backend
    .json('/getDeviceDetail', deviceJson(false))
    .json('/setSwitchState', {})
    .json('/toggleSwitch', { ok: true });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const detailFetches = () => backend.bodiesTo('/getDeviceDetail').length;
const bar = () => screen.getByTestId('message-bar');
/** The bar's text, without its leading icon. */
const barText = () => within(bar()).getByText(/\w/).props.children as string;
const barColour = () => StyleSheet.flatten(bar().props.style)?.backgroundColor;

/** The card as the device page holds it: under a device state, drawn from its record. */
function CardRoute() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'DeviceDetails'>>();
  return (
    <DeviceProviderScope deviceId={params.deviceId}>
      <CardOfRecord />
    </DeviceProviderScope>
  );
}

function CardOfRecord() {
  const provider = useWatchedDeviceProvider();
  const [apiService] = useState(() => new BaseApiService());
  const navigation = useNavigation<StackNavigation>();
  return (
    <>
      <Button onPress={() => navigation.goBack()}>back</Button>
      {provider.device ? <SwitchListCard device={provider.device} apiService={apiService} /> : null}
    </>
  );
}

function Opener() {
  const navigation = useNavigation<StackNavigation>();
  return <Button onPress={() => navigation.push('DeviceDetails', { deviceId: 'd1' })}>open</Button>;
}

function Landing() {
  const route = useRoute();
  return <Text testID="landing">{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

async function openCard() {
  await renderScreen('Home', Opener, {
    others: { DeviceDetails: CardRoute, SwitchDetails: Landing },
  });
  await fireEvent.press(screen.getByText('open'));
  await settle();
}

const toggle = async (index: number, to: boolean) => {
  await fireEvent(screen.getByTestId(`switch-toggle-${index}`), 'valueChange', to);
  await settle();
};

describe('SwitchListCard toggle', () => {
  it('tells the device within 3 s, records the change, reports it and refetches the device', async () => {
    await openCard();
    const accepted = backend.hold('/toggleSwitch');
    await toggle(0, true);

    const local = p.http.requests.find((r) => r.url.endsWith('/setSwitchState'));
    expect(local).toMatchObject({
      method: 'POST',
      url: 'http://192.168.1.50/setSwitchState',
      timeoutMs: 3000,
    });
    expect(JSON.parse(local!.body!)).toEqual({ index: 0, state: true });
    expect(backend.bodiesTo('/toggleSwitch')).toEqual([
      { deviceId: 'd1', switchId: '0', newState: true },
    ]);
    expect(debugLines()).toContain('Toggling switch Pump for device d1 to ON');
    expect(debugLines().some((l) => l.startsWith('Sending toggle request'))).toBe(false);
    expect(barText()).toBe('Turning ON Pump for device Garage');
    expect(barColour()).toBe(palette.nearBlack);

    // The result replaces the progress bar as soon as the back end answers.
    accepted.resolve(jsonResponse(200, { success: true }));
    await settle();
    expect(detailFetches()).toBe(2);
    expect(barText()).toBe('Successfully turned ON Pump for Garage');
    expect(barColour()).toBe(palette.switchOn);
  });

  it('keeps the toggle where the record has it until a refreshed record arrives', async () => {
    const refetch = backend.hold('/getDeviceDetail');
    await openCard();
    refetch.resolve(jsonResponse(200, deviceJson(false)));
    await settle();
    const held = backend.hold('/getDeviceDetail');
    await toggle(0, true);
    expect(screen.getByTestId('switch-toggle-0').props.value).toBe(false);
    held.resolve(jsonResponse(200, deviceJson(true)));
    await settle();
    expect(screen.getByTestId('switch-toggle-0').props.value).toBe(true);
  });

  it('reports switching off on a dark red bar', async () => {
    await openCard();
    await toggle(1, false);
    expect(backend.bodiesTo('/toggleSwitch')).toEqual([
      { deviceId: 'd1', switchId: '1', newState: false },
    ]);
    expect(barText()).toBe('Successfully turned OFF Light for Garage');
    expect(barColour()).toBe(palette.switchOff);
  });

  it('shows the back end failure in red and neither refetches nor reverts', async () => {
    backend.on('/toggleSwitch', () => jsonResponse(500, {}));
    await openCard();
    await toggle(0, true);
    await settle(800);
    expect(barText()).toBe('Error toggling switch: the server had a problem, try again later');
    expect(barColour()).toBe(palette.failure);
    expect(detailFetches()).toBe(1);
    expect(screen.getByTestId('switch-toggle-0').props.value).toBe(false);
  });

  it.each<[string, () => HttpResponse, string]>([
    [
      'does not answer in time',
      () => {
        throw new HttpTimeoutError(3000);
      },
      'Device local toggle request error: \\TimeoutException: Request timed out after 3000 ms',
    ],
    [
      'answers 500',
      () => jsonResponse(500, { error: 'relay' }),
      'Device toggle failed: \\500 \\{"error":"relay"}',
    ],
  ])('only logs a device that %s, and still records the change', async (_label, answer, line) => {
    backend.on('/setSwitchState', answer);
    await openCard();
    await toggle(0, true);
    expect(debugLines()).toContain(line);
    expect(backend.bodiesTo('/toggleSwitch')).toHaveLength(1);
    await settle(800);
    expect(barText()).toBe('Successfully turned ON Pump for Garage');
  });

  it('sends no device request to an address that is no bare host, and lets the back end decide', async () => {
    backend.json('/getDeviceDetail', deviceJson(false, { ipAddress: 'evil.example/steal?x=' }));
    await openCard();
    await toggle(0, true);
    expect(p.http.requests.some((r) => r.url.includes('evil'))).toBe(false);
    expect(backend.bodiesTo('/toggleSwitch')).toEqual([
      { deviceId: 'd1', switchId: '0', newState: true },
    ]);
    expect(
      debugLines().some((l) => l.startsWith('Device local toggle request error: \\Exception: ')),
    ).toBe(true);
    await settle(800);
    expect(barText()).toBe('Successfully turned ON Pump for Garage');
  });

  it('still reports a result after the screen closed, but skips the refetch', async () => {
    const answer = backend.hold('/toggleSwitch');
    await openCard();
    await toggle(0, true);
    await fireEvent.press(screen.getByText('back'));
    await settle();
    answer.resolve(jsonResponse(200, {}));
    await settle(800);
    expect(barText()).toBe('Successfully turned ON Pump for Garage');
    expect(detailFetches()).toBe(1);
  });
});

describe('SwitchListCard rows', () => {
  it('opens the switch detail screen for the tapped row', async () => {
    await openCard();
    await fireEvent.press(screen.getByTestId('switch-row-1'));
    await settle();
    expect(screen.getByTestId('landing').props.children).toBe(
      'SwitchDetails {"deviceId":"d1","switchIndex":1}',
    );
  });

  it('counts the switches in its header', async () => {
    await openCard();
    expect(screen.getByTestId('switch-count')).toHaveTextContent('2 Switches');
  });
});
