/*
 * Drives the development versions of mobile data and the settings pages. A hand-operated runtime
 * monitor feeds connection kinds into DevelopmentPhoneNetwork, and what reaches the subscriber is
 * compared as one ordered list. The settings cases change Platform.OS, which is shared state, so
 * it is put back after each of them.
 */
import { Platform } from 'react-native';

import { clearDebugLines, debugLines } from '../debug_log';
import type { ConnectionKind, SettingsPage } from '../types';
import { developmentSystemSettings, DevelopmentPhoneNetwork } from './phone_network';

function runtimeMonitor() {
  // Reports go to this no-op until someone subscribes, and again after the unsubscribe.
  let report: (kinds: readonly ConnectionKind[]) => void = () => {};
  let subscribed = 0;
  return {
    report: (kinds: ConnectionKind[]) => report(kinds),
    get subscribed() {
      return subscribed;
    },
    monitor: {
      subscribe(listener: (kinds: readonly ConnectionKind[]) => void) {
        subscribed += 1;
        report = listener;
        // Reports at once, so the subscriber's list starts with wifi before any flip.
        listener(['wifi']);
        return () => {
          subscribed -= 1;
          report = () => {};
        };
      },
    },
  };
}

describe('development mobile data', () => {
  it('answers the channel from its switch and reports each flip with the runtime kinds', async () => {
    const runtime = runtimeMonitor();
    const network = new DevelopmentPhoneNetwork(false, runtime.monitor);
    const reports: (readonly ConnectionKind[])[] = [];
    const stop = network.subscribe((kinds) => reports.push(kinds));

    expect(await network.isMobileDataEnabled()).toBe(false);
    network.setMobileData(true);
    expect(await network.isMobileDataEnabled()).toBe(true);
    // Setting the value it already has reports nothing, so the list below has four entries and not
    // five.
    network.setMobileData(true);
    runtime.report(['ethernet']);
    network.setMobileData(false);
    expect(reports).toEqual([['wifi'], ['wifi', 'mobile'], ['ethernet', 'mobile'], ['ethernet']]);

    stop();
    // The switch still flips, but with no listener left the count stays at four.
    network.setMobileData(true);
    expect(reports).toHaveLength(4);
    expect(runtime.subscribed).toBe(0);
  });
});

describe('development settings pages', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it.each<['web' | 'android', SettingsPage[]]>([
    ['web', []],
    ['android', ['wifi']],
  ])('on %s logs the page and opens it only on a phone', async (platformOs, opened) => {
    // Both cases log the same line, so a leftover one would break the exact match below.
    clearDebugLines();
    Platform.OS = platformOs;
    const pages: SettingsPage[] = [];
    const settings = developmentSystemSettings({
      async open(page) {
        pages.push(page);
      },
    });
    await settings.open('wifi');
    expect(pages).toEqual(opened);
    expect(debugLines()).toEqual(['Development build: settings page "wifi" requested']);
  });
});
