import nativeMobileDataStatus from '../../modules/mobile-data-status';
import { errorText } from '../services/app_exception';
import { createMobileDataChannel } from './mobile_data_channel';

function channelAnswering(answer: () => Promise<unknown>) {
  return createMobileDataChannel({ isMobileDataEnabled: answer });
}

describe('the mobile_data_status channel', () => {
  it('is unanswered where the Android host is absent (the web, tests)', async () => {
    // The default argument is this same null import, so the call below rejects before it reaches
    // any host.
    expect(nativeMobileDataStatus).toBeNull();
    const failure = createMobileDataChannel().isMobileDataEnabled();
    await expect(failure.catch(errorText)).resolves.toBe(
      'MissingPluginException(No implementation found for method isMobileDataEnabled on channel mobile_data_status)',
    );
  });

  it.each([true, false])('passes on the host answer %s', async (answer) => {
    await expect(channelAnswering(async () => answer).isMobileDataEnabled()).resolves.toBe(answer);
  });

  // The message shows answers as JSON, so the string keeps its quotes; `undefined` has no JSON
  // form and falls back to `String(answer)`.
  it.each([
    ['"true"', 'true'],
    ['1', 1],
    ['null', null],
    ['undefined', undefined],
  ])('fails on an answer that is not a boolean: %s', async (shown, answer) => {
    const failure = channelAnswering(async () => answer).isMobileDataEnabled();
    await expect(failure).rejects.toMatchObject({ code: 'invalid_answer' });
    await expect(failure.catch(errorText)).resolves.toContain(`answered ${shown}, not a boolean`);
  });

  it('turns a host failure into a platform error with its code', async () => {
    // Only an `Error` with a string `code` is converted; other rejections pass through unchanged.
    const hostError = Object.assign(new Error('Mobile data state could not be read'), {
      code: 'ERR_MOBILE_DATA_UNKNOWN',
    });
    const failure = channelAnswering(() => Promise.reject(hostError)).isMobileDataEnabled();
    await expect(failure.catch(errorText)).resolves.toBe(
      'PlatformException(ERR_MOBILE_DATA_UNKNOWN, Mobile data state could not be read, null, null)',
    );
  });
});
