import { useNavigation, useRoute } from '@react-navigation/native';
import { signedInFakes } from '../../test-support/signed_in_fakes';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { jsonResponse, type FakePlatform } from '../../test-support/fake_platform';
import { FakeBackend } from '../../test-support/fake_backend';
import { renderScreen } from '../../test-support/render_screen';
import type { JsonObject } from '../models/json';
import type { StackNavigation } from '../navigation_helpers';
import { debugLines } from '../platform/debug_log';
import { DeviceProvider } from '../providers/device_provider';
import { routeObserver } from '../route_observer';
import { palette } from '../theme';
import { DeviceDetailsPageWrapper } from '../wrapper/device_wrapper';

// The pictures and automation cards have their own tests; here they show what they were given.
jest.mock('../widgets/device_images', () => ({
  DeviceImagesWidget: ({ deviceId }: { deviceId: string }) => {
    const { Text: PaperText } = jest.requireActual('react-native-paper');
    return <PaperText testID="images-card">{deviceId}</PaperText>;
  },
}));
jest.mock('../widgets/automation_list', () => ({
  AutomationListCard: ({ device }: { device: { info: { name: string } } }) => {
    const { Text: PaperText } = jest.requireActual('react-native-paper');
    return <PaperText testID="automation-card">{device.info.name}</PaperText>;
  },
}));
// The screens opened from the page only show how they were opened.
jest.mock('../screens/switch_detail', () => ({ SwitchDetailPage: () => null }));
jest.mock('../screens/device_settings', () => ({ DeviceSettings: () => null }));

let p: FakePlatform;
let backend: FakeBackend;

const secondsAgo = (s: number) => ({
  _seconds: Math.floor(p.clock.now() / 1000) - s,
  _nanoseconds: 0,
});

function deviceJson(info: JsonObject = {}, rest: JsonObject = {}): JsonObject {
  return {
    info: {
      deviceId: 'd1',
      name: 'Garage',
      ssid: 'HomeNet',
      ipAddress: '192.168.1.50',
      firmwareVersion: '1.4.2',
      deviceType: 'ESP32-CAM',
      status: true,
      lastUpdated: secondsAgo(300),
      ...info,
    },
    switches: {
      '0': { name: 'Pump', state: true, lastUpdated: { at: secondsAgo(300) } },
      '1': { name: 'Light', state: false },
    },
    sensors: { Temperature: 21.5, motion: true, Humidity: { name: 'Humidity', value: '48' } },
    schedules: [{ id: 's1', switchId: 0 }],
    ...rest,
  };
}

beforeEach(() => {
  ({ p, backend } = signedInFakes());
  backend.json('/getDeviceDetail', deviceJson());
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Lets pending replies and the redraws they cause run; `ms` of fake time pass first. */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const detailFetches = () => backend.bodiesTo('/getDeviceDetail').length;
const barText = () => screen.getByTestId('message-bar');

/** Where pushed screens land: their route name and params, and a way back. */
function Landing() {
  const navigation = useNavigation<StackNavigation>();
  const route = useRoute();
  return (
    <>
      <Text testID="landing">{`${route.name} ${JSON.stringify(route.params)}`}</Text>
      <Button onPress={() => navigation.goBack()}>back</Button>
    </>
  );
}

/** The home page's part: opens the device page and is what is left when it is popped. */
function Opener() {
  const navigation = useNavigation<StackNavigation>();
  return <Button onPress={() => navigation.push('DeviceDetails', { deviceId: 'd1' })}>open</Button>;
}

async function openPage() {
  await renderScreen('Home', Opener, {
    others: {
      DeviceDetails: DeviceDetailsPageWrapper,
      SwitchDetails: Landing,
      DeviceSettings: Landing,
      DeviceAutomation: Landing,
    },
  });
  await fireEvent.press(screen.getByText('open'));
  await settle();
}

const cardOrder = () =>
  within(screen.getByTestId('device-body'))
    .getAllByTestId(
      /^(device-info-card|images-card|switch-list-card|sensor-info-card|automation-card)$/,
    )
    .map((e) => e.props.testID as string);

describe('DeviceDetailPage body', () => {
  it('shows "Loading Device" until the first fetch ends, the failure view after it failed, and the cards after a good poll', async () => {
    const first = backend.hold('/getDeviceDetail');
    await openPage();
    expect(within(screen.getByTestId('device-loading')).getByText('Loading Device')).toBeTruthy();

    first.resolve(jsonResponse(404, {}));
    await settle();
    const failed = screen.getByTestId('device-load-failed');
    expect(within(failed).getByText('Failed to load device data')).toBeTruthy();
    expect(within(failed).getByText('Device ID: d1')).toBeTruthy();

    await settle(30_000);
    expect(screen.queryByTestId('device-load-failed')).toBeNull();
    expect(screen.getByTestId('device-info-card')).toBeTruthy();
  });

  it.each<[string, JsonObject, JsonObject, string[]]>([
    [
      'a full camera record',
      {},
      {},
      [
        'device-info-card',
        'images-card',
        'switch-list-card',
        'sensor-info-card',
        'automation-card',
      ],
    ],
    [
      'sensors without switches or automations',
      { deviceType: 'ESP32' },
      { switches: {}, schedules: null },
      ['device-info-card', 'sensor-info-card'],
    ],
    [
      'a record without automation lists',
      { deviceType: 'cam' },
      { schedules: null, sensors: {} },
      ['device-info-card', 'switch-list-card'],
    ],
  ])('shows the cards of %s in order', async (_label, info, rest, cards) => {
    backend.json('/getDeviceDetail', deviceJson(info, rest));
    await openPage();
    expect(cardOrder()).toEqual(cards);
  });

  it('draws the record into the information, switch and sensor cards', async () => {
    await openPage();
    const info = screen.getByTestId('device-info-card');
    for (const text of [
      'Info',
      'Online',
      'Garage',
      'd1',
      'HomeNet',
      '192.168.1.50',
      '1.4.2',
      'ESP32-CAM',
      'Last Updated: 5 mins ago',
    ]) {
      expect(within(info).getByText(text)).toBeTruthy();
    }
    const switches = screen.getByTestId('switch-list-card');
    expect(within(switches).getByText('2 Switches')).toBeTruthy();
    expect(within(switches).getByText('Turned ON 5 mins ago')).toBeTruthy();
    expect(within(switches).getByText('Never updated')).toBeTruthy();
    expect(screen.getByTestId('switch-schedule-0').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByTestId('switch-schedule-1').props.accessibilityState).toEqual({
      selected: false,
    });
    const sensors = screen.getByTestId('sensor-info-card');
    expect(within(sensors).getByText('21.50°C')).toBeTruthy();
    expect(within(sensors).getByText('Motion Detected')).toBeTruthy();
    expect(within(sensors).getByText('48')).toBeTruthy();
    expect(screen.getByTestId('images-card').props.children).toBe('d1');
  });

  it('shows an offline device as "Offline"', async () => {
    backend.json('/getDeviceDetail', deviceJson({ status: false }));
    await openPage();
    expect(within(screen.getByTestId('device-status')).getByText('Offline')).toBeTruthy();
  });
});

describe('DeviceDetailPage app bar', () => {
  it('is titled "Device", goes back, and offers "Device Automation" then "Remove Device"', async () => {
    await openPage();
    expect(screen.getByText('Device')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('page-menu'));
    expect(
      screen.getAllByTestId(/^menu-(device|remove)[a-z_]*$/).map((e) => e.props.testID as string),
    ).toEqual(['menu-device_automation', 'menu-remove_device']);
    await fireEvent.press(screen.getByTestId('page-menu'));

    await fireEvent.press(screen.getByTestId('app-bar-back'));
    await settle();
    expect(screen.getByText('open')).toBeTruthy();
    expect(screen.queryByTestId('device-page')).toBeNull();
  });

  it('opens the editor for the device with no device polling under it, and polls again once it closes', async () => {
    await openPage();
    await fireEvent.press(screen.getByTestId('page-menu'));
    await fireEvent.press(screen.getByText('Device Automation'));
    await settle();
    // The menu's closing fetched once, as any closing above the page does.
    const before = detailFetches();
    expect(screen.getByTestId('landing')).toHaveTextContent('DeviceAutomation {"deviceId":"d1"}');
    await settle(90_000);
    expect(detailFetches()).toBe(before);

    await fireEvent.press(screen.getByText('back'));
    await settle();
    expect(detailFetches()).toBeGreaterThan(before);
    const reopened = detailFetches();
    await settle(30_000);
    expect(detailFetches()).toBe(reopened + 1);
  });
});

describe('DeviceDetailPage removal', () => {
  const askToRemove = async () => {
    await fireEvent.press(screen.getByTestId('page-menu'));
    await fireEvent.press(screen.getByText('Remove Device'));
    await settle();
  };
  const remove = async () => {
    await askToRemove();
    await fireEvent.press(screen.getByTestId('remove-dialog-confirm'));
    await settle();
  };

  it('asks first, naming the device, and sends nothing on Cancel', async () => {
    backend.json('/removeDevice', { ok: true });
    await openPage();
    await askToRemove();
    const dialog = screen.getByTestId('remove-dialog');
    expect(within(dialog).getByText('Remove Garage?')).toBeTruthy();
    expect(
      within(dialog).getByText('This deletes its automations, activity log and pictures.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('remove-dialog-cancel'));
    await settle();
    expect(screen.queryByTestId('remove-dialog')).toBeNull();
    expect(backend.bodiesTo('/removeDevice')).toEqual([]);
  });

  it('reports a removal in two green bars and leaves the page and its record', async () => {
    backend.json('/removeDevice', { ok: true });
    await openPage();
    await remove();
    expect(backend.bodiesTo('/removeDevice')).toEqual([{ deviceId: 'd1' }]);
    expect(barText()).toHaveTextContent('Removing Device');
    expect(barColour()).toBe(palette.success);
    await settle(4000);
    expect(barText()).toHaveTextContent('Device removed successfully!');
    expect(barColour()).toBe(palette.success);
    expect(screen.getByTestId('device-info-card')).toBeTruthy();
  });

  it('reports a failed removal in red with the error, and logs it', async () => {
    backend.on('/removeDevice', () => jsonResponse(500, {}));
    await openPage();
    await remove();
    await settle(4000);
    const error = 'Exception: Network error: Exception: Server error: 500';
    expect(barText()).toHaveTextContent(
      'Failed to remove Device: the server had a problem, try again later',
    );
    expect(barColour()).toBe(palette.failure);
    expect(debugLines()).toContain(`Error removing device: ${error}`);
  });

  it('shows neither its bar nor the result once the page has been closed', async () => {
    const answer = backend.hold('/removeDevice');
    await openPage();
    await remove();
    expect(barText()).toHaveTextContent('Removing Device');
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    await settle();
    // The closed page's bar does not stay over the screen below.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    answer.resolve(jsonResponse(200, {}));
    await settle(4000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

function barColour() {
  const bar = screen.getByTestId('message-bar');
  return StyleSheet.flatten(bar.props.style)?.backgroundColor;
}

describe('DeviceDetailPage pull to refresh and stale data', () => {
  const pull = () => screen.getByTestId('device-body').props.refreshControl.props;

  it('fetches once now, joining a fetch already under way, and keeps one poll cycle', async () => {
    await openPage();
    const before = detailFetches();
    const held = backend.hold('/getDeviceDetail');
    await act(async () => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    await act(async () => pull().onRefresh());
    expect(detailFetches()).toBe(before + 1);
    held.resolve(jsonResponse(200, deviceJson()));
    await settle();
    expect(pull().refreshing).toBe(false);
    // Still one 30-second cycle: one poll, not two.
    backend.json('/getDeviceDetail', deviceJson());
    await settle(30_000);
    expect(detailFetches()).toBe(before + 2);
  });

  it('shows the offline banner while the newest fetch failed, until one succeeds', async () => {
    await openPage();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    backend.on('/getDeviceDetail', () => jsonResponse(503, {}));
    await act(async () => pull().onRefresh());
    await settle();
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(
      /Offline — showing data from \d{1,2}:\d{2} [AP]M$/,
    );
    // The record shown stays.
    expect(screen.getByTestId('device-info-card')).toBeTruthy();
    backend.json('/getDeviceDetail', deviceJson());
    await act(async () => pull().onRefresh());
    await settle();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});

describe('DeviceDetailPage route hook', () => {
  it.each([
    [
      'the switch detail screen',
      () => screen.getByTestId('switch-row-1'),
      'SwitchDetails {"deviceId":"d1","switchIndex":1}',
    ],
    [
      'the device settings',
      () => screen.getByTestId('device-info-panel'),
      'DeviceSettings {"deviceId":"d1"}',
    ],
  ])('restarts polling when %s above it is closed', async (_label, target, landing) => {
    await openPage();
    await settle(10_000);
    await fireEvent.press(target());
    await settle();
    expect(screen.getByTestId('landing').props.children).toBe(landing);
    expect(detailFetches()).toBe(1); // being covered does nothing

    await settle(20_000); // polling goes on underneath
    expect(detailFetches()).toBe(2);
    await settle(5_000);
    await fireEvent.press(screen.getByText('back'));
    await settle();
    expect(detailFetches()).toBe(3);

    await settle(29_000); // the restarted cycle, not the old one, ticks next
    expect(detailFetches()).toBe(3);
    await settle(1_000);
    expect(detailFetches()).toBe(4);
  });

  it('fetches once when its menu closes without a choice', async () => {
    await openPage();
    await fireEvent.press(screen.getByTestId('page-menu'));
    expect(detailFetches()).toBe(1);
    await fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
    await settle();
    expect(detailFetches()).toBe(2);
  });
});

describe('DeviceDetailPage lifecycle', () => {
  // Fifty full mounts: the longer time limit is for a busy machine.
  it('leaves no timer, route subscription or listener after 50 mounts and unmounts', async () => {
    const started = jest.spyOn(DeviceProvider.prototype, 'startPolling');
    for (let i = 0; i < 50; i++) {
      const view = await renderScreen('DeviceDetails', DeviceDetailsPageWrapper, {
        params: { deviceId: `d${i}` },
      });
      await settle();
      expect(screen.getByTestId('device-info-card')).toBeTruthy();
      await view.unmount();
    }
    // Lets the test environment's own short timers (its act queue, its animation mock) run out.
    jest.advanceTimersByTime(100);
    expect(jest.getTimerCount()).toBe(0);
    expect(routeObserver().subscriberCount).toBe(0);
    const providers = new Set(started.mock.contexts as DeviceProvider[]);
    expect(providers.size).toBe(50);
    for (const provider of providers) {
      expect([provider.isDisposed, provider.listenerCount, provider.pollingTimer]).toEqual([
        true,
        0,
        null,
      ]);
    }
    started.mockRestore();
  }, 30_000);
});
