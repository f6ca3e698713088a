import { setDebugEcho } from '../src/platform/debug_log';

setDebugEcho(false);

// The tests run on fake time and never wait on a clock: the limit only catches a test that
// hangs. On a machine with every core busy, a test that draws many screens can take several
// seconds of CPU, which jest's default of 5 s would count as a failure.
jest.setTimeout(60_000);

// An unhandled rejection anywhere fails the test run instead of passing unnoticed.
const onUnhandled = (reason: unknown) => {
  throw reason instanceof Error ? reason : new Error(`Unhandled rejection: ${String(reason)}`);
};
beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
});
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

// Host views measure as an empty box at the window's origin, so code that places something
// after a measurement (a menu opened at its button) goes on under test.
const nativeMethods = (
  jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods') as {
    default?: { measureInWindow?: jest.Mock };
  }
).default;
nativeMethods?.measureInWindow?.mockImplementation(
  (callback: (x: number, y: number, width: number, height: number) => void) => callback(0, 0, 0, 0),
);
