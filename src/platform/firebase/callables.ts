/*
 * Calls a cloud function by name through the Firebase client and returns only the data of its
 * answer. A time limit becomes the client's timeout option. A FunctionsError leaves as a
 * CallableFunctionError, and other errors pass through as they are.
 */
import { FunctionsError, httpsCallable, type Functions } from 'firebase/functions';

import type { JsonValue } from '../../models/json';
import { CallableFunctionError } from '../errors';
import type { CallableFunctions } from '../types';

const codePrefix = 'functions/';

export function createFirebaseCallables(functions: Functions): CallableFunctions {
  return {
    async call(name, data, options = {}) {
      const { timeoutMs } = options;
      try {
        const callable = httpsCallable<unknown, JsonValue>(
          functions,
          name,
          timeoutMs === undefined ? undefined : { timeout: timeoutMs },
        );
        const result = await callable(data);
        return result.data;
      } catch (error) {
        // The app sees the function's own status code, not the client's prefixed form.
        if (error instanceof FunctionsError) {
          // "functions/not-found" becomes "not-found"; a code without the prefix is kept whole.
          const code = error.code.startsWith(codePrefix)
            ? error.code.slice(codePrefix.length)
            : error.code;
          throw new CallableFunctionError(code, error.message);
        }
        throw error;
      }
    },
  };
}
