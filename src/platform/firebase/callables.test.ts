/*
 * Tests the callable wrapper against a mocked httpsCallable, so no request goes out. Each case
 * sets how the client's function behaves, then checks the data, the client options or the error
 * that comes out of call. The rest of firebase/functions stays real, because the wrapper
 * recognises errors with instanceof FunctionsError.
 */
import { FunctionsError, httpsCallable, type Functions } from 'firebase/functions';

import { CallableFunctionError } from '../errors';
import { createFirebaseCallables } from './callables';

jest.mock('firebase/functions', () => ({
  ...jest.requireActual('firebase/functions'),
  httpsCallable: jest.fn(),
}));

const callable = jest.mocked(httpsCallable);
const functions = {} as Functions;

function answerWith(run: () => Promise<unknown>) {
  callable.mockReturnValue(Object.assign(run, { stream: jest.fn() }) as never);
}

describe('createFirebaseCallables', () => {
  it('yields the decoded answer', async () => {
    answerWith(async () => ({ data: { images: [] } }));
    await expect(createFirebaseCallables(functions).call('getRecentImages', {})).resolves.toEqual({
      images: [],
    });
  });

  // Without a limit the client gets undefined as its options, not an object with an empty timeout.
  it.each([
    [{ timeoutMs: 60_000 }, { timeout: 60_000 }],
    [{}, undefined],
  ])('hands the time limit %j to the client as %j', async (options, clientOptions) => {
    answerWith(async () => ({ data: null }));
    await createFirebaseCallables(functions).call('getRecentImages', {}, options);
    expect(callable).toHaveBeenLastCalledWith(functions, 'getRecentImages', clientOptions);
  });

  it('turns a function error into one with the bare status code', async () => {
    answerWith(async () => {
      // The SDK class stores this code as "functions/not-found", so the bare code expected below
      // shows that the prefix was cut.
      throw new FunctionsError('not-found', 'No camera device with this id');
    });
    const failure = createFirebaseCallables(functions).call('getRecentImages', {});
    await expect(failure).rejects.toBeInstanceOf(CallableFunctionError);
    await expect(failure).rejects.toMatchObject({
      code: 'not-found',
      message: 'No camera device with this id',
    });
  });

  it('passes other failures on unchanged', async () => {
    const error = new TypeError('Network request failed');
    answerWith(async () => {
      throw error;
    });
    // toBe asks for the very same error object, not a copy or a wrapper.
    await expect(createFirebaseCallables(functions).call('x', {})).rejects.toBe(error);
  });
});
