/**
 * Google Sign-In ships a jest mock of its native module; its package exports hide both the mock
 * and the module, so they are reached by file.
 */
import { dirname, join } from 'node:path';

/** The native calls the app's sign-in makes, as the mock has them. */
interface NativeGoogleSignIn {
  configure(options: object): Promise<void>;
  playServicesAvailable(showUpdateDialog: boolean): Promise<boolean>;
  signIn(options: object): Promise<object>;
  getTokens(): Promise<{ idToken: string; accessToken: string }>;
  signOut(): Promise<null>;
}

const packageRoot = dirname(
  require.resolve('@react-native-google-signin/google-signin/package.json'),
);

/** Replaces the library's native module with its own mock (run from a setup file). */
export function installGoogleSignInMock(): void {
  require(join(packageRoot, 'jest/build/jest/setup'));
}

/** The mocked native module under the library's JavaScript. */
export function googleSignInNative(): jest.Mocked<NativeGoogleSignIn> {
  const spec = require(join(packageRoot, 'lib/module/spec/NativeGoogleSignin')) as {
    NativeModule: jest.Mocked<NativeGoogleSignIn>;
  };
  return spec.NativeModule;
}
