/*
 * Merges fields into one Firestore document, leaving its other fields as they are.
 */
import { doc, serverTimestamp, setDoc, type Firestore } from 'firebase/firestore/lite';

import type { DocumentStore } from '../types';

export function createFirestoreDocuments(db: Firestore): DocumentStore {
  return {
    async mergeDocument(collection, documentId, fields, serverTimestampFields) {
      const data: Record<string, unknown> = { ...fields };
      // Runs after the copy, so a name present in both gets the server's time.
      for (const name of serverTimestampFields) data[name] = serverTimestamp();
      await setDoc(doc(db, collection, documentId), data, { merge: true });
    },
  };
}
