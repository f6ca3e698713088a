import { nextPaint } from '../after_paint';
import type { CallableFunctions, DocumentStore, IdentityClient } from '../types';
import type { EmulatorAddress } from './emulator';
import { lazyCallables, lazyDocumentStore } from './lazy_clients';
import { lazyIdentity } from './lazy_identity';

export interface FirebaseServices {
  readonly identity: IdentityClient;
  readonly documents: DocumentStore;
  readonly callables: CallableFunctions;
}

/**
 * The identity client, document store and callables on the default project connection, each
 * with its part of the SDK loaded when first used; with `emulator` they talk to the local
 * cloud instead of the real project.
 */
export function createFirebaseServices(emulator?: EmulatorAddress): FirebaseServices {
  return {
    // The root asks for the sign-in state as it mounts; the SDK loads after that first paint.
    identity: lazyIdentity(() =>
      nextPaint()
        .then(() => import('./identity_sdk'))
        .then((m) => m.firebaseIdentity(emulator)),
    ),
    documents: lazyDocumentStore(emulator),
    callables: lazyCallables(emulator),
  };
}
