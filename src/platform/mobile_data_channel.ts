import nativeMobileDataStatus, {
  type MobileDataStatusNativeModule,
} from '../../modules/mobile-data-status';
import { MissingPluginException, PlatformException } from './errors';
import type { MobileDataChannel } from './types';

const channel = 'mobile_data_status';
const method = 'isMobileDataEnabled';

function hasCode(error: unknown): error is Error & { code: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

/**
 * The app's own channel to the Android host. Without the host's module (the web, tests) every
 * call fails as an unanswered channel does; an answer that is not a boolean is a failure too.
 */
export function createMobileDataChannel(
  module: MobileDataStatusNativeModule | null = nativeMobileDataStatus,
): MobileDataChannel {
  return {
    async isMobileDataEnabled() {
      if (module === null) throw new MissingPluginException(method, channel);
      let answer: unknown;
      try {
        answer = await module.isMobileDataEnabled();
      } catch (error) {
        throw hasCode(error) ? new PlatformException(error.code, error.message) : error;
      }
      if (typeof answer !== 'boolean') {
        throw new PlatformException(
          'invalid_answer',
          `${channel}.${method} answered ${JSON.stringify(answer) ?? String(answer)}, not a boolean`,
        );
      }
      return answer;
    },
  };
}
