import { nextPaint } from '../after_paint';
import type { CallableFunctions, DocumentStore, IdentityClient } from '../types';
import type { EmulatorAddress } from './emulator';
import { lazyCallables, lazyDocumentStore } from './lazy_clients';
import { lazyIdentity } from './lazy_identity';
import { CloudProjectOptions } from '../../config/settings';
import { browserStorage, hasSavedSession, keptSessionKey, readKeptSession } from './saved_session';

interface FirebaseServices {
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
  const savedSession = hasSavedSession();
  return {
    // The root asks for the sign-in state as it mounts. Someone signed in before has their
    // session checked at once, the SDK loading beside the first draw; anyone else sees the
    // sign-in screen drawn first, and the SDK loads after that paint.
    identity: lazyIdentity(
      () =>
        (savedSession ? Promise.resolve() : nextPaint())
          .then(() => import('./identity_sdk'))
          .then((m) => m.firebaseIdentity(emulator)),
      savedSession,
      (now, minLifeMs) =>
        readKeptSession(
          browserStorage(),
          keptSessionKey(CloudProjectOptions.apiKey),
          now,
          minLifeMs,
        ),
    ),
    documents: lazyDocumentStore(emulator),
    callables: lazyCallables(emulator),
  };
}
