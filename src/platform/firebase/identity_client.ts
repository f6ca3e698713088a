import { connectAuthEmulator } from 'firebase/auth';

import type { IdentityClient } from '../types';
import { defaultFirebaseApp } from './app';
import { authInstance } from './auth_instance';
import type { EmulatorAddress } from './emulator';
import { createFirebaseIdentity } from './identity';

/**
 * The identity client on the default project connection; with `emulator` it talks to the
 * local cloud instead of the real project.
 */
export function firebaseIdentity(emulator?: EmulatorAddress): IdentityClient {
  const auth = authInstance(defaultFirebaseApp());
  // The SDK refuses a second connect after first use; guard for fast refresh.
  if (emulator && !auth.emulatorConfig) {
    connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, {
      disableWarnings: true,
    });
  }
  return createFirebaseIdentity(auth);
}
