jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The provider waits for the native side to measure the screen; the mock gives fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Google Sign-In's own mock of its native module; the library's JavaScript runs on top of it.
require('./google_sign_in_mock').installGoogleSignInMock();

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
