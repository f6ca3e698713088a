/*
 * Builds the callables on the default app's Functions instance, pointed at the emulator when an
 * address is given.
 */
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';

import type { CallableFunctions } from '../types';
import { createFirebaseCallables } from './callables';
import { defaultFirebaseApp } from './app';
import type { EmulatorAddress } from './emulator';

export function functionsCallables(emulator?: EmulatorAddress): CallableFunctions {
  const functions = getFunctions(defaultFirebaseApp());
  if (emulator) {
    try {
      // Changes the instance itself, so callables made from it afterwards go to the emulator too.
      connectFunctionsEmulator(functions, emulator.host, emulator.port);
    } catch {
      // Already connected in this session.
    }
  }
  return createFirebaseCallables(functions);
}
