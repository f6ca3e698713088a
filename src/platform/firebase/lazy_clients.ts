/**
 * The document store and the callables load their part of the SDK on first use: neither is
 * needed to draw the sign-in screen, and together they weigh more than the screen itself.
 */
import type { FirebaseApp } from 'firebase/app';

import type { CallableFunctions, DocumentStore } from '../types';
import type { EmulatorAddress } from './emulator';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      // A load that failed (the network dropped) is tried again by the next use.
      loading = null;
      throw error;
    }));
}

export function lazyDocumentStore(app: FirebaseApp, emulator?: EmulatorAddress): DocumentStore {
  const store = once(() =>
    import('./firestore_client').then((m) => m.firestoreDocumentStore(app, emulator)),
  );
  return {
    async mergeDocument(collection, documentId, fields, serverTimestampFields) {
      return (await store()).mergeDocument(collection, documentId, fields, serverTimestampFields);
    },
  };
}

export function lazyCallables(app: FirebaseApp, emulator?: EmulatorAddress): CallableFunctions {
  const callables = once(() =>
    import('./functions_client').then((m) => m.functionsCallables(app, emulator)),
  );
  return {
    async call(name, data, options) {
      return (await callables()).call(name, data, options);
    },
  };
}
