import { render, screen } from '@testing-library/react-native';

import { flush, setUpAppHarness } from '../test-support/app_harness';
import { debugLines } from './platform/debug_log';
import { startApp } from './main';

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
