import { act } from '@testing-library/react-native';

import { fakePlatform, jsonResponse, type FakePlatform } from '../../test-support/fake_platform';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import { HttpTimeoutError } from '../platform/errors';
import type { ConnectionKind, HttpResponse, SettingsPage } from '../platform/types';
import {
  ProvisioningInstructionsState,
  type InstructionsDependencies,
  type LifecycleEvent,
} from './provisioning_instructions_state';

let p: FakePlatform;
let redraws: number;
let lifecycle: ((event: LifecycleEvent) => void) | null;
let reportKinds: (kinds: ConnectionKind[]) => void;
let deps: InstructionsDependencies;
let channel: () => Promise<unknown>;
let probe: () => Promise<HttpResponse>;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  clearDebugLines();
  p = fakePlatform();
  redraws = 0;
  lifecycle = null;
  reportKinds = () => {};
  channel = async () => false;
  probe = async () => jsonResponse(200, {});
  p.http.handler = () => probe();
  deps = {
    http: p.http,
    mobileData: { isMobileDataEnabled: () => channel() as Promise<boolean> },
    connectivity: {
      subscribe(listener) {
        reportKinds = listener;
        return () => {
          reportKinds = () => {};
        };
      },
    },
    systemSettings: p.systemSettings,
    subscribeLifecycle(listener) {
      lifecycle = listener;
      return () => {
        lifecycle = null;
      };
    },
  };
});

afterEach(() => {
  jest.useRealTimers();
});

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

async function opened(): Promise<ProvisioningInstructionsState> {
  const state = new ProvisioningInstructionsState(deps, () => (redraws += 1));
  state.open();
  await flush();
  return state;
}

const flags = (s: ProvisioningInstructionsState) => ({
  powered: s.isDevicePowered,
  mobileOff: s.isMobileDataDisabled,
  connected: s.isConnectedToDevice,
});

describe('opening the screen', () => {
  it('reads mobile data, watches connectivity and probes the device with a 3 s limit', async () => {
    const state = await opened();
    expect(flags(state)).toEqual({ powered: false, mobileOff: true, connected: true });
    expect(p.http.requests).toEqual([
      { method: 'GET', url: 'http://127.0.0.1:9299/info', timeoutMs: 3000 },
    ]);
    expect(lifecycle).not.toBeNull();
    expect(state.connectivitySubscription).not.toBeNull();
    expect(debugLines()).toContain('ESP IP: Connected to 127.0.0.1:9299');
    state.onDevicePowered();
    expect(state.isDevicePowered).toBe(true);
  });
});

describe('mobile data', () => {
  it.each<[string, () => Promise<unknown>, boolean, string | null]>([
    ['on', async () => true, false, null],
    ['off', async () => false, true, null],
    [
      'a channel without a handler',
      async () => {
        throw new Error('MissingPluginException(No implementation found for method)');
      },
      false,
      'Failed to get mobile data status: Error: MissingPluginException(No implementation found for method)',
    ],
    [
      'an answer that is not a boolean',
      async () => 'yes',
      false,
      'Failed to get mobile data status: TypeError: The mobile data status is not a boolean: yes',
    ],
  ])('the channel answering %s', async (_name, answer, disabled, line) => {
    channel = answer;
    const state = await opened();
    expect(state.isMobileDataDisabled).toBe(disabled);
    if (line !== null) expect(debugLines()).toContain(line);
  });

  it('a failing check shows the last state a check or the monitor set', async () => {
    const state = await opened();
    expect(state.isMobileDataDisabled).toBe(true);
    channel = async () => {
      throw new Error('channel gone');
    };
    await state.checkMobileDataStatus();
    expect(state.isMobileDataDisabled).toBe(true);

    reportKinds(['wifi', 'mobile']);
    // The report turns it on at once; the failing check that follows keeps that.
    expect(state.isMobileDataDisabled).toBe(false);
    await flush();
    expect(state.isMobileDataDisabled).toBe(false);
  });

  it('a report listing mobile shows it on at once, and the channel answer then decides', async () => {
    const state = await opened();
    let answer: (on: boolean) => void = () => {};
    channel = () => new Promise((resolve) => (answer = resolve));
    reportKinds(['mobile']);
    expect(state.isMobileDataDisabled).toBe(false);
    answer(false);
    await flush();
    expect(state.isMobileDataDisabled).toBe(true);
  });
});

describe('probing the device', () => {
  it.each<[string, () => Promise<HttpResponse>, boolean, string]>([
    [
      'a 200 with an empty body',
      async () => ({ status: 200, headers: {}, body: new Uint8Array() }),
      true,
      'ESP IP: Connected to 127.0.0.1:9299',
    ],
    ['another status', async () => jsonResponse(404, {}), false, 'Failed to get ESP status: 404'],
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      false,
      'Error getting ESP status: TypeError: Failed to fetch',
    ],
    [
      'the time limit',
      async () => {
        throw new HttpTimeoutError(3000);
      },
      false,
      'Error getting ESP status: TimeoutException: Request timed out after 3000 ms',
    ],
  ])('%s', async (_name, answer, connected, line) => {
    probe = answer;
    const state = await opened();
    expect(state.isConnectedToDevice).toBe(connected);
    expect(debugLines()).toContain(line);
  });

  it('probes again on the return to the foreground, not connected until the device answers', async () => {
    probe = async () => {
      throw new TypeError('Failed to fetch');
    };
    const state = await opened();
    expect(state.isConnectedToDevice).toBe(false);

    lifecycle?.('paused');
    await flush();
    expect(p.http.requests).toHaveLength(1);

    let answer: (response: HttpResponse) => void = () => {};
    probe = () => new Promise((resolve) => (answer = resolve));
    channel = async () => true;
    lifecycle?.('resumed');
    await flush();
    expect(p.http.requests).toHaveLength(2);
    expect(state.isMobileDataDisabled).toBe(false);
    expect(state.isConnectedToDevice).toBe(false);
    answer(jsonResponse(200, {}));
    await flush();
    expect(state.isConnectedToDevice).toBe(true);
  });
});

describe('settings pages', () => {
  it.each<[string, SettingsPage[], SettingsPage[]]>([
    ['opens the page itself', [], ['wifi']],
    ['falls back to the app page', ['wifi'], ['wifi', 'app']],
    ['does nothing when neither opens', ['wifi', 'app'], ['wifi', 'app']],
  ])('%s', async (_name, failing, tried) => {
    const attempts: SettingsPage[] = [];
    deps = {
      ...deps,
      systemSettings: {
        async open(page) {
          attempts.push(page);
          if (failing.includes(page)) throw new Error(`cannot open ${page}`);
        },
      },
    };
    const state = await opened();
    await expect(state.openWiFiSettings()).resolves.toBeUndefined();
    expect(attempts).toEqual(tried);
  });

  it('opens the mobile-data page for step 2', async () => {
    const state = await opened();
    await state.openMobileDataSettings();
    expect(p.openedSettings).toEqual(['mobileData']);
  });
});

describe('closing the screen', () => {
  it('ends both subscriptions and redraws nothing for late answers', async () => {
    let answer: (response: HttpResponse) => void = () => {};
    probe = () => new Promise((resolve) => (answer = resolve));
    const state = await opened();
    state.close();
    const redrawsAtClose = redraws;
    expect(lifecycle).toBeNull();
    expect(state.connectivitySubscription).toBeNull();
    answer(jsonResponse(200, {}));
    await state.checkMobileDataStatus();
    await flush();
    expect(redraws).toBe(redrawsAtClose);
    expect(debugLines()).not.toContain('ESP IP: Connected to 127.0.0.1:9299');
  });
});
