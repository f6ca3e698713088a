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
