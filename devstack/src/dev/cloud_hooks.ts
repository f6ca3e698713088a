/*
 * Binds the store, identity, token cache, failure plan, fleet and clock of a running cloud into
 * the hooks that the development routes call. Device hooks look the id up in the fleet on every
 * call and keep no device between calls. An unknown id gives null or false, or makes stop and
 * start do nothing, so turning that into an HTTP error is left to the caller.
 */
import type { FailureInjection } from '../backend/failure_injection';
import type { TokenCache } from '../backend/token_cache';
import { SimClock, type CloudClock } from '../clock';
import type { Fleet } from '../devices/fleet';
import type { Identity } from '../identity/types';
import type { CloudStore } from '../store/cloud_store';
import type { DevHooks } from './dev_routes';

interface HookDeps {
  readonly store: CloudStore;
  readonly identity: Identity;
  readonly tokens: TokenCache;
  readonly failures: FailureInjection;
  readonly fleet: Fleet;
  readonly clock: CloudClock;
  readonly replaceFixture: (value: unknown) => Promise<unknown>;
}

/** The development hooks, acting on the parts of one running cloud. */
export function devHooks(deps: HookDeps): DevHooks {
  const { store, identity, tokens, failures, fleet, clock } = deps;
  return {
    replaceFixture: deps.replaceFixture,
    failNext: (path, status, count) => failures.plan(path, status, count),
    clearFailures: () => failures.clear(),
    device(deviceId) {
      const device = fleet.get(deviceId);
      if (!device) return null;
      return {
        deviceId,
        running: device.running,
        address: device.address,
        relays: device.relays(),
        readings: device.readings(),
      };
    },
    async stopDevice(id) {
      await fleet.get(id)?.stop();
    },
    async startDevice(id) {
      await fleet.get(id)?.start();
    },
    // Toggles a relay: with relays [true, false], index 1 switches the second one on, while index
    // 2 reaches the length and gives false. An unknown device counts as having no relays.
    pressButton(deviceId, index) {
      const device = fleet.get(deviceId);
      const relays = device?.relays() ?? [];
      if (!device || index >= relays.length) return false;
      device.setRelay(index, !relays[index]);
      return true;
    },
    async setReading(deviceId, key, value) {
      return (await fleet.get(deviceId)?.setReading(key, value)) ?? false;
    },
    // The back end keeps verified tokens; a hook that ends them must drop those too.
    expireTokens(uid) {
      identity.expireTokens(uid);
      tokens.forgetUser(uid);
    },
    revokeTokens(uid) {
      identity.revokeTokens(uid);
      tokens.forgetUser(uid);
    },
    async advanceClock(ms) {
      // Only a simulated clock can jump. The jump is awaited first, so the time returned is read
      // after the move.
      if (!(clock instanceof SimClock)) return null;
      await clock.jump(ms);
      return clock.now();
    },
    dump: () => store.dump(),
  };
}
