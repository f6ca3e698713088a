import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';

import type { DocumentStore } from '../types';
import { createFirestoreDocuments } from './documents';
import type { EmulatorAddress } from './emulator';

export function firestoreDocumentStore(
  app: FirebaseApp,
  emulator?: EmulatorAddress,
): DocumentStore {
  const firestore = getFirestore(app);
  if (emulator) {
    try {
      connectFirestoreEmulator(firestore, emulator.host, emulator.port);
    } catch {
      // Already connected in this session.
    }
  }
  return createFirestoreDocuments(firestore);
}
