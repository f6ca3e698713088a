import { httpsCallable, type Functions } from 'firebase/functions';

import type { JsonValue } from '../../models/json';
import type { CallableFunctions } from '../types';

export function createFirebaseCallables(functions: Functions): CallableFunctions {
  return {
    async call(name, data) {
      const result = await httpsCallable<unknown, JsonValue>(functions, name)(data);
      return result.data;
    },
  };
}
