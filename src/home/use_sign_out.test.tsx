import { act, screen } from '@testing-library/react-native';

import { alice, flush, setUpAppHarness, signedInApp } from '../../test-support/app_harness';
import { pickFromMenu } from '../../test-support/home_page';
import { PlatformException } from '../platform/errors';

const harness = setUpAppHarness();
const polls = () => harness.backend.bodiesTo('/getUserDevicesV2').length;

describe('home page sign-out', () => {
  it('forgets the user data at logout and stops polling, before the sign-out even ends', async () => {
    await signedInApp(harness.p);
    harness.p.identity.signOutError = new Error('offline');
    const before = polls();
    await pickFromMenu('account-menu', 'Logout');
    expect(screen.getByText('Error signing out: something went wrong')).toBeTruthy();
    await flush(120_000);
    expect(polls()).toBe(before);
    // The next redraw shows no record.
    await harness.lifecycleTo('other');
    await act(async () => harness.p.identity.setUser(alice));
    await flush();
    expect(screen.queryByText('Living Room Board')).toBeNull();
  });

  it.each([
    ['a passing failure', 'network-request-failed', false],
    ['a refused account', 'user-disabled', true],
  ])(
    'after %s of the token refresh, ends the session only when refused',
    async (_l, code, ends) => {
      await signedInApp(harness.p);
      alice.tokenError = new PlatformException(code, 'token refresh failed');
      try {
        harness.p.clock.advance(3_600_000);
        await flush(30_000);
        const message = screen.queryByText('Your session has ended. Please sign in again.');
        expect(message !== null).toBe(ends);
        expect(harness.p.identity.user === null).toBe(ends);
        expect(screen.queryByText('Living Room Board') === null).toBe(ends);
        if (ends) expect(screen.getAllByText('Sign in with Google').length).toBeGreaterThan(0);
      } finally {
        alice.tokenError = null;
      }
      if (!ends) {
        const before = polls();
        await flush(30_000);
        expect(polls()).toBe(before + 1);
      }
    },
  );
});
