/*
 * Checks the generated households against the cloud's own fixture parser, then draws many calls
 * and tests both how often each endpoint comes up and whether each body names something its caller
 * owns.
 */
import { parseFixture } from '../devstack/src/fixtures/fixture';
import { seededRandom } from '../devstack/src/random';
import {
  backendFixture,
  callMaker,
  deviceIdOf,
  mix,
  uidOf,
  type Endpoint,
} from './backend_workload';

describe('the back-end bench workload', () => {
  it('is a fixture the cloud accepts', () => {
    const fixture = parseFixture(backendFixture(20));
    expect(fixture.users).toHaveLength(20);
    // One sensor box and three relay boards per user: 20 × 4 = 80.
    expect(fixture.devices).toHaveLength(80);
  });

  it("draws the mix's shares, each call about a device of the calling user", () => {
    const draw = callMaker(50, seededRandom(5));
    const counts = new Map<Endpoint, number>();
    const calls = 20_000;
    const wrong: string[] = [];
    for (let i = 0; i < calls; i++) {
      const call = draw();
      counts.set(call.path, (counts.get(call.path) ?? 0) + 1);
      // A missing field becomes the text "undefined" under String(), which matches no id, so it
      // counts as wrong.
      const body = JSON.parse(call.body) as Record<string, unknown>;
      const devices = [0, 1, 2, 3].map((d) => deviceIdOf(call.user, d));
      // Switch calls go to the relay boards, never the sensor box.
      const fits =
        call.path === '/getUserDevicesV2'
          ? body.uid === uidOf(call.user)
          : call.path === '/getDeviceDetail'
            ? devices.includes(String(body.deviceId))
            : devices.slice(1).includes(String(body.deviceId)) &&
              ['0', '1', '2', '3'].includes(String(body.switchId)) &&
              (call.path !== '/toggleSwitch' || typeof body.newState === 'boolean');
      if (!fits) wrong.push(`${call.path} ${call.body}`);
    }
    expect(wrong).toEqual([]);
    for (const { path, share } of mix) {
      // For the 0.65 share, the standard deviation over 20,000 draws is about 0.0034, so 0.01
      // allows roughly three.
      expect(Math.abs((counts.get(path) ?? 0) / calls - share)).toBeLessThan(0.01);
    }
  });
});
