import { connectAuthEmulator } from 'firebase/auth';

import type { CallableFunctions, DocumentStore, IdentityClient } from '../types';
import { defaultFirebaseApp } from './app';
import { authInstance } from './auth_instance';
import type { EmulatorAddress } from './emulator';
import { createFirebaseIdentity } from './identity';
import { lazyCallables, lazyDocumentStore } from './lazy_clients';

export interface FirebaseServices {
  readonly identity: IdentityClient;
  readonly documents: DocumentStore;
  readonly callables: CallableFunctions;
}

/**
 * The identity client, document store and callables on the default project connection;
 * with `emulator` they talk to the local cloud instead of the real project.
 */
export function createFirebaseServices(emulator?: EmulatorAddress): FirebaseServices {
  const app = defaultFirebaseApp();
  const auth = authInstance(app);
  if (emulator) {
    // The SDK refuses a second connect after first use; guard for fast refresh.
    if (!auth.emulatorConfig) {
      connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, {
        disableWarnings: true,
      });
    }
  }
  return {
    identity: createFirebaseIdentity(auth),
    documents: lazyDocumentStore(app, emulator),
    callables: lazyCallables(app, emulator),
  };
}
