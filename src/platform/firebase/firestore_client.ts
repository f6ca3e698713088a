/*
 * Builds the document store on the default app's Firestore, pointed at the emulator when an
 * address is given.
 */
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';

import type { DocumentStore } from '../types';
import { createFirestoreDocuments } from './documents';
import { defaultFirebaseApp } from './app';
import type { EmulatorAddress } from './emulator';

export function firestoreDocumentStore(emulator?: EmulatorAddress): DocumentStore {
  const firestore = getFirestore(defaultFirebaseApp());
  if (emulator) {
    try {
      // Has to precede the first write, since Firestore fixes its host once in use.
      connectFirestoreEmulator(firestore, emulator.host, emulator.port);
    } catch {
      // Already connected in this session.
    }
  }
  return createFirestoreDocuments(firestore);
}
