/**
 * The document store and the callables load their part of the SDK on first use: neither is
 * needed to draw the sign-in screen, and together they weigh more than the screen itself.
 */
import { loadOnce } from '../load_once';
import type { CallableFunctions, DocumentStore } from '../types';
import type { EmulatorAddress } from './emulator';

export function lazyDocumentStore(emulator?: EmulatorAddress): DocumentStore {
  const store = loadOnce(() =>
    import('./firestore_client').then((m) => m.firestoreDocumentStore(emulator)),
  );
  return {
    async mergeDocument(collection, documentId, fields, serverTimestampFields) {
      return (await store()).mergeDocument(collection, documentId, fields, serverTimestampFields);
    },
  };
}

export function lazyCallables(emulator?: EmulatorAddress): CallableFunctions {
  const callables = loadOnce(() =>
    import('./functions_client').then((m) => m.functionsCallables(emulator)),
  );
  return {
    async call(name, data, options) {
      return (await callables()).call(name, data, options);
    },
  };
}
