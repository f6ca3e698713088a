import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';

import { jsonResponse, type FakePlatform } from '../../test-support/fake_platform';
import {
  homeAddress,
  ProvisioningWorld,
  routeOf,
  textResponse,
} from '../../test-support/fake_provisioning';
import { signedInFakes } from '../../test-support/signed_in_fakes';
import { MyApp } from '../main';
import type { JsonObject } from '../models/json';
import { FCMService } from '../services/fcm_service';
import { routeObserver } from '../route_observer';
import * as lifecycle from '../hooks/app_lifecycle';

const newBoard: JsonObject = {
  info: { deviceId: 'CHIP-42', name: 'New Board', status: true, ipAddress: homeAddress },
  switches: { 0: { name: 'Lamp', state: false } },
};

let p: FakePlatform;
let world: ProvisioningWorld;
let devices: JsonObject[];
let resume: () => void;

beforeEach(() => {
  const fakes = signedInFakes('uid-alice');
  p = fakes.p;
  FCMService.resetForTests();
  devices = [];
  fakes.backend
    .json('/checkUserRegistration', { success: true })
    .on('/getUserDevicesV2', () => jsonResponse(200, { uid: 'uid-alice', devices }));
  const backendHandler = p.http.handler;
  world = new ProvisioningWorld();
  world.on('registration', () => {
    devices = [newBoard];
    return textResponse(200, '');
  });
  p.http.handler = (request) =>
    routeOf(request) === null ? backendHandler(request) : world.handle(request);
  jest.spyOn(routeObserver(), 'didChangeStack');
  const listeners = new Set<(state: lifecycle.AppLifecycle) => void>();
  resume = () => listeners.forEach((l) => l('resumed'));
  jest.spyOn(lifecycle, 'subscribeAppLifecycle').mockImplementation((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
});

afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function flush(ms = 0) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  for (let i = 0; i < 5; i++) await act(async () => {});
}

async function homeWithoutDevices() {
  await render(<MyApp />);
  await flush();
  await flush();
  await screen.findByText('No devices found');
}

const instructions = () => within(screen.getByTestId('provisioning-instructions'));
const provisioning = () => within(screen.getByTestId('provisioning-screen'));

async function openInstructions(button: 'add-device' | 'add-device-fab' = 'add-device') {
  await homeWithoutDevices();
  await fireEvent.press(screen.getByTestId(button));
  await flush();
}

async function toProvisioningScreen() {
  await openInstructions();
  await fireEvent.press(instructions().getByText("Yes, I've Powered On"));
  await flush();
  await fireEvent.press(instructions().getByText('Continue...'));
  await flush();
}

async function typeCredentials(ssid: string, password: string) {
  await fireEvent.changeText(provisioning().getByTestId('wifi-ssid'), ssid);
  await fireEvent.changeText(provisioning().getByTestId('wifi-password'), password);
}

/** The screen stack's route names, bottom first, as the navigation container last reported it. */
function stackNames(): string[] {
  const calls = jest.mocked(routeObserver().didChangeStack).mock.calls;
  const keys = calls[calls.length - 1]?.[0] ?? [];
  // Keys are the route name, a hyphen and a generated id.
  return keys.map((key) => key.slice(0, key.indexOf('-')));
}

const button = () => provisioning().getByTestId('provision-button');
const status = () => provisioning().getByTestId('provisioning-status');

describe('the instructions', () => {
  it.each(['add-device', 'add-device-fab'] as const)(
    '%s opens them with only the first step, even with the device reachable',
    async (opener) => {
      await openInstructions(opener);
      expect(instructions().getByText('Power On Your Device')).toBeTruthy();
      expect(instructions().getByText("Yes, I've Powered On")).toBeTruthy();
      expect(instructions().queryByText('Disable your Mobile Data')).toBeNull();
      expect(instructions().queryByText('Connect to Device')).toBeNull();
      expect(world.count('apInfo')).toBe(1);
    },
  );

  it('follows mobile data live: card 3 and Continue only while it is off', async () => {
    await openInstructions();
    await fireEvent.press(instructions().getByText("Yes, I've Powered On"));
    await flush();
    expect(instructions().queryByText("Yes, I've Powered On")).toBeNull();
    expect(instructions().getByText('Mobile data is disabled!')).toBeTruthy();
    expect(instructions().getByText('Continue...')).toBeTruthy();
    expect(instructions().queryByText('Select WiFi')).toBeNull();

    p.mobileDataEnabled = true;
    await act(async () => p.reportConnectivity(['wifi', 'mobile']));
    await flush();
    expect(
      instructions().getByText('Mobile data is currently enabled. Please disable it to continue.'),
    ).toBeTruthy();
    expect(instructions().queryByText('Connect to Device')).toBeNull();
    expect(instructions().queryByText('Continue...')).toBeNull();
    await fireEvent.press(instructions().getByText('Open Settings'));
    expect(p.openedSettings).toEqual(['mobileData']);

    p.mobileDataEnabled = false;
    await act(async () => p.reportConnectivity(['wifi']));
    await flush();
    expect(instructions().getByText('Continue...')).toBeTruthy();
  });

  it('shows Select WiFi until the device answers after a return to the app', async () => {
    world.on('apInfo', new TypeError('Failed to fetch'));
    await openInstructions();
    await fireEvent.press(instructions().getByText("Yes, I've Powered On"));
    await flush();
    expect(instructions().queryByText('Continue...')).toBeNull();
    await fireEvent.press(instructions().getByText('Select WiFi'));
    expect(p.openedSettings).toEqual(['wifi']);

    world.on('apInfo', textResponse(200, ''));
    await act(async () => resume());
    await flush();
    expect(instructions().queryByText('Select WiFi')).toBeNull();
    expect(instructions().getByText('Continue...')).toBeTruthy();
  });
});

describe('the provisioning screen', () => {
  it('keeps what was typed after a failed run, and a second press starts afresh', async () => {
    world.on('configure', (_r, n) => (n === 1 ? textResponse(401, '') : textResponse(200, '')));
    await toProvisioningScreen();
    await typeCredentials('HomeNet', 'secret-pass');
    await fireEvent.press(button());
    await flush(1000);
    expect(status()).toHaveTextContent('WIFi Provisioning failed');
    expect(provisioning().getByTestId('wifi-ssid').props.value).toBe('HomeNet');
    expect(provisioning().getByTestId('wifi-password').props.value).toBe('secret-pass');
    expect(button()).not.toBeDisabled();

    await fireEvent.press(button());
    await flush();
    expect(world.count('configure')).toBe(2);
    expect(p.http.requests.filter((r) => routeOf(r) === 'configure')[1]?.body).toBe(
      '{"ssid":"HomeNet","password":"secret-pass"}',
    );
  });

  it('keeps the button disabled after success, then shows a new home page with the device', async () => {
    await toProvisioningScreen();
    await typeCredentials('HomeNet', 'pw');
    await fireEvent.press(button());
    expect(button()).toBeDisabled();
    for (
      let i = 0;
      i < 10 && !screen.queryByText('Device is registered. Provisioning complete!');
      i++
    ) {
      await flush(1000);
    }
    expect(status()).toHaveTextContent('Device is registered. Provisioning complete!');
    expect(button()).toBeDisabled();
    await fireEvent.press(button());
    await flush(1900);
    expect(world.count('configure')).toBe(1);

    await flush(100);
    await flush();
    expect(stackNames()).toEqual(['Root', 'Home', 'ProvisioningInstructions', 'Home']);
    expect(screen.getByText('New Board')).toBeTruthy();
  });

  it('shows and hides the password on request, and names both fields', async () => {
    await toProvisioningScreen();
    const password = () => provisioning().getByTestId('wifi-password');
    expect(password().props.secureTextEntry).toBe(true);
    expect(password().props.accessibilityLabel).toBe('Wi-Fi Password');
    expect(provisioning().getByTestId('wifi-ssid').props.accessibilityLabel).toBe('Wi-Fi SSID');
    await fireEvent.press(provisioning().getByLabelText('Show password'));
    expect(password().props.secureTextEntry).toBe(false);
    await fireEvent.press(provisioning().getByLabelText('Hide password'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  it('says what is missing and sends nothing when the password is left empty', async () => {
    await toProvisioningScreen();
    const sent = p.http.requests.length;
    await typeCredentials('HomeNet', '');
    await fireEvent.press(button());
    await flush();
    expect(status()).toHaveTextContent('Enter the Wi-Fi password');
    expect(p.http.requests).toHaveLength(sent);
    expect(button()).not.toBeDisabled();
  });

  it('sends nothing more once it is closed during a run', async () => {
    world.on('apInfo', (_r, n) => textResponse(200, n === 1 ? '{}' : '{"wifiIP":"0.0.0.0"}'));
    await toProvisioningScreen();
    await typeCredentials('HomeNet', 'pw');
    await fireEvent.press(button());
    await flush(12_000);
    const toDevice = () => p.http.requests.filter((r) => routeOf(r) !== null).length;
    const sent = toDevice();
    // The instructions' probe, then the first look, the credentials and three waiting looks.
    expect(sent).toBe(6);
    await fireEvent.press(provisioning().getByTestId('app-bar-back'));
    await flush(200_000);
    expect(screen.queryByTestId('provisioning-screen')).toBeNull();
    expect(toDevice()).toBe(sent);
  });
});
