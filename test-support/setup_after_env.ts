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
