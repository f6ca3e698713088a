import { connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';

import type { CallableFunctions, DocumentStore, IdentityClient } from '../types';
import { defaultFirebaseApp } from './app';
import { authInstance } from './auth_instance';
import { createFirebaseCallables } from './callables';
import { createFirestoreDocuments } from './documents';
import { createFirebaseIdentity } from './identity';

export interface FirebaseServices {
  readonly identity: IdentityClient;
  readonly documents: DocumentStore;
  readonly callables: CallableFunctions;
}

/**
 * The identity client, document store and callables on the default project connection;
 * with `emulator` they talk to the local cloud instead of the real project.
 */
export function createFirebaseServices(emulator?: {
  host: string;
  port: number;
}): FirebaseServices {
  const app = defaultFirebaseApp();
  const auth = authInstance(app);
  const firestore = getFirestore(app);
  const functions = getFunctions(app);
  if (emulator) {
    // The SDK refuses a second connect after first use; guard for fast refresh.
    if (!auth.emulatorConfig) {
      connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, {
        disableWarnings: true,
      });
    }
    try {
      connectFirestoreEmulator(firestore, emulator.host, emulator.port);
      connectFunctionsEmulator(functions, emulator.host, emulator.port);
    } catch {
      // Already connected in this session.
    }
  }
  return {
    identity: createFirebaseIdentity(auth),
    documents: createFirestoreDocuments(firestore),
    callables: createFirebaseCallables(functions),
  };
}
