import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import {
  fakePlatform,
  FakeUser,
  jsonResponse,
  type FakePlatform,
} from '../../test-support/fake_platform';
import { FakeBackend } from '../../test-support/fake_backend';
import { renderScreen } from '../../test-support/render_screen';
import type { RootStackParamList } from '../navigation';
import type { StackNavigation } from '../navigation_helpers';
import { installPlatform } from '../platform';
import { DeviceProvider } from '../providers/device_provider';
import { useWatchedDeviceProvider } from '../providers/device_provider_context';
import {
  DeviceDetailsPageWrapper,
  DeviceSettingsPageWrapper,
  SwitchDetailsPageWrapper,
} from './device_wrapper';

/**
 * Stands in for the screens beneath the switch and settings wrappers: like the real ones it
 * asks for its device state at once; it shows what it was given and what the state holds.
 */
function MockBeneath({ given }: { given: string }) {
  const provider = useWatchedDeviceProvider();
  const navigation = useNavigation();
  return (
    <>
      <Text testID="beneath">{`${given} ${provider.device?.info.name ?? 'none'}`}</Text>
      <Button onPress={() => navigation.goBack()}>back</Button>
    </>
  );
}

jest.mock('../screens/switch_detail', () => ({
  SwitchDetailPage: ({ deviceId, switchIndex }: { deviceId: string; switchIndex: number }) => (
    <MockBeneath given={`switch ${deviceId} ${switchIndex}`} />
  ),
}));
jest.mock('../screens/device_settings', () => ({
  DeviceSettings: ({ deviceId }: { deviceId: string }) => (
    <MockBeneath given={`settings ${deviceId}`} />
  ),
}));
jest.mock('../widgets/device_images', () => ({ DeviceImagesWidget: () => null }));
jest.mock('../widgets/automation_list', () => ({ AutomationListCard: () => null }));

let p: FakePlatform;
let backend: FakeBackend;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  p = fakePlatform();
  installPlatform(p);
  p.identity.setUser(new FakeUser('u1'));
  backend = new FakeBackend(p).on('/getDeviceDetail', ({ deviceId }) =>
    jsonResponse(200, {
      info: { deviceId: deviceId ?? null, name: `Named ${String(deviceId)}`, ssid: 'HomeNet' },
      switches: { '2': { name: 'Pump', state: true } },
    }),
  );
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

type Element = Parameters<typeof fireEvent.press>[0];

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const detailFetches = () => backend.bodiesTo('/getDeviceDetail');

/** Lets the test environment's own short timers (its act queue, its animation mock) run out. */
function timersLeft(): number {
  jest.advanceTimersByTime(100);
  return jest.getTimerCount();
}

type WrappedRoute = 'DeviceDetails' | 'SwitchDetails' | 'DeviceSettings';
type Opening = { [R in WrappedRoute]: [R, RootStackParamList[R]] }[WrappedRoute];

/** Stands in for the screen that opens the device screens, and stays beneath them. */
async function openFromHome(opening: Opening) {
  function Home() {
    const navigation = useNavigation<StackNavigation>();
    return <Button onPress={() => navigation.push(...opening)}>open</Button>;
  }
  await renderScreen('Home', Home, {
    others: {
      DeviceDetails: DeviceDetailsPageWrapper,
      SwitchDetails: SwitchDetailsPageWrapper,
      DeviceSettings: DeviceSettingsPageWrapper,
    },
  });
  await fireEvent.press(screen.getByText('open'));
  await settle();
}

describe('device page wrappers', () => {
  it.each<[string, Opening, () => unknown, () => Element]>([
    [
      'DeviceDetailsPageWrapper',
      ['DeviceDetails', { deviceId: 'd4' }],
      () => screen.getByText('Named d4'),
      () => screen.getByTestId('app-bar-back'),
    ],
    [
      'SwitchDetailsPageWrapper',
      ['SwitchDetails', { deviceId: 'd4', switchIndex: 2 }],
      () => expect(screen.getByTestId('beneath')).toHaveTextContent('switch d4 2 Named d4'),
      () => screen.getByText('back'),
    ],
    [
      'DeviceSettingsPageWrapper',
      ['DeviceSettings', { deviceId: 'd4' }],
      () => expect(screen.getByTestId('beneath')).toHaveTextContent('settings d4 Named d4'),
      () => screen.getByText('back'),
    ],
  ])(
    '%s polls its device with one state of its own and disposes of it when popped',
    async (_label, opening, showsRecord, backButton) => {
      const started = jest.spyOn(DeviceProvider.prototype, 'startPolling');
      const disposed = jest.spyOn(DeviceProvider.prototype, 'dispose');
      await openFromHome(opening);
      await settle(30_000);

      showsRecord();
      expect(started).toHaveBeenCalledTimes(1);
      expect(started).toHaveBeenCalledWith('d4');
      expect(detailFetches()).toEqual([{ deviceId: 'd4' }, { deviceId: 'd4' }]);

      const provider = started.mock.contexts[0];
      await fireEvent.press(backButton());
      await settle();
      expect(disposed.mock.contexts).toEqual([provider]);
      expect(timersLeft()).toBe(0);
      await settle(60_000);
      expect(detailFetches()).toHaveLength(2);
    },
  );

  it('gives a switch screen above the device page a device state and timer of its own', async () => {
    const started = jest.spyOn(DeviceProvider.prototype, 'startPolling');
    await openFromHome(['DeviceDetails', { deviceId: 'd4' }]);
    await settle(10_000);
    await fireEvent.press(screen.getByTestId('switch-row-2'));
    await settle();
    expect(new Set(started.mock.contexts).size).toBe(2);
    expect(detailFetches()).toHaveLength(2);

    await settle(20_000); // the device page's cycle
    expect(detailFetches()).toHaveLength(3);
    await settle(10_000); // the switch screen's cycle
    expect(detailFetches()).toHaveLength(4);
  });
});
