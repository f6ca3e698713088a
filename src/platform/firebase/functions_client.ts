import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';

import type { CallableFunctions } from '../types';
import { createFirebaseCallables } from './callables';
import type { EmulatorAddress } from './emulator';

export function functionsCallables(
  app: FirebaseApp,
  emulator?: EmulatorAddress,
): CallableFunctions {
  const functions = getFunctions(app);
  if (emulator) {
    try {
      connectFunctionsEmulator(functions, emulator.host, emulator.port);
    } catch {
      // Already connected in this session.
    }
  }
  return createFirebaseCallables(functions);
}
