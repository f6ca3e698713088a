import { act, render, screen } from '@testing-library/react-native';

import { alice, flush, setUpAppHarness } from '../test-support/app_harness';
import { jsonResponse, type FakeUser } from '../test-support/fake_platform';
import { debugLines } from './platform/debug_log';
import { startApp } from './main';
import { keptSessionWaitMs } from './wrapper/user';

/** How often the sign-in screen was drawn: a signed-in start must never draw it. */
const mockSignInDraws = jest.fn();
jest.mock('./screens/sign_in_screen', () => {
  const actual: typeof import('./screens/sign_in_screen') = jest.requireActual(
    './screens/sign_in_screen',
  );
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    SignInScreen: function CountedSignInScreen() {
      mockSignInDraws();
      return createElement(actual.SignInScreen);
    },
  };
});

const harness = setUpAppHarness();
/** Long enough for the first frame to be drawn. */
const frame = 20;

/** What start-up asked of the platform, in order. */
function recordStartUp(connection: () => Promise<void> = async () => {}) {
  const steps: string[] = [];
  jest.spyOn(harness.p.cloudProject, 'ensureConnection').mockImplementation(async (name) => {
    steps.push(`connect ${name}`);
    await connection();
  });
  jest.spyOn(harness.p.push, 'requestPermission').mockImplementation(async () => {
    steps.push('ask permission');
  });
  jest.spyOn(harness.p.push, 'getToken').mockImplementation(async () => {
    steps.push('get token');
    return 'push-1';
  });
  return steps;
}

/** Starts the app as its entry does. */
function renderApp() {
  const StartedApp = startApp();
  return render(<StartedApp />);
}

describe('start-up', () => {
  it('draws the sign-in screen first, then opens the connection and starts the push service', async () => {
    const steps = recordStartUp();
    await renderApp();
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
    expect(steps).toEqual([]);
    await flush(frame);
    expect(steps).toEqual(['connect Quillmere', 'ask permission', 'get token']);
  });

  it('starts the push service only once the connection is open', async () => {
    let open = () => {};
    const steps = recordStartUp(() => new Promise<void>((resolve) => (open = resolve)));
    await renderApp();
    await flush(frame);
    expect(steps).toEqual(['connect Quillmere']);
    open();
    await flush();
    expect(steps).toEqual(['connect Quillmere', 'ask permission', 'get token']);
  });

  it('logs a connection that fails and keeps the sign-in screen', async () => {
    recordStartUp(async () => {
      throw new Error('no project');
    });
    await renderApp();
    await flush(frame);
    expect(debugLines()).toContain('Start-up error: Error: no project');
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
  });
});

describe('a start with a session kept from an earlier visit', () => {
  beforeEach(() => {
    mockSignInDraws.mockClear();
    harness.p.identity.kept = {
      uid: 'uid-alice',
      idToken: 'kept-token-alice',
      expiresAt: harness.p.clock.now() + 50 * 60_000,
    };
    // The service is still restoring the session: it reports nothing yet.
    harness.p.identity.restoring = true;
  });

  async function report(user: FakeUser | null) {
    await act(async () => harness.p.identity.setUser(user));
    await flush();
  }

  it('shows the splash until the service reports the user, then opens on the user check', async () => {
    const check = harness.backend.hold('/checkUserRegistration');
    await renderApp();
    await flush(frame);
    expect(screen.getByTestId('launch-splash')).toBeTruthy();
    await report(alice);
    expect(screen.getByText('Checking your info...')).toBeTruthy();
    check.resolve(jsonResponse(200, { success: true }));
    expect(await screen.findByText('Welcome, Alice Quill!')).toBeTruthy();
    expect(mockSignInDraws).not.toHaveBeenCalled();
  });

  it.each([
    ['reports nobody signed in', () => report(null)],
    ['reports nothing (its code did not load) within the wait', () => flush(100)],
  ])('shows the sign-in screen once the service %s', async (_case, settle) => {
    await renderApp();
    await flush(keptSessionWaitMs - 100);
    expect(screen.getByTestId('launch-splash')).toBeTruthy();
    expect(mockSignInDraws).not.toHaveBeenCalled();
    await settle();
    expect(screen.queryByTestId('launch-splash')).toBeNull();
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
  });
});
