import { setDebugEcho } from '../src/platform/debug_log';

setDebugEcho(false);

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
