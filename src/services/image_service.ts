/** Lists a camera device's recent pictures through the "getRecentImages" callable function. */
import { wrongKind } from '../models/format_error';
import { isJsonObject } from '../models/json';
import { platform } from '../platform';
import { debugLog } from '../platform/debug_log';
import { CallableFunctionError } from '../platform/errors';
import { errorText } from './app_exception';
import { readImageItems, type ImageItem } from './image_items';

export type { ImageItem } from './image_items';

/** The picture listing waits a minute at most. */
const recentImagesTimeoutMs = 60_000;

export class ImageService {
  /** The drawable pictures in the answer's order; fails when the call or its answer fails. */
  static async fetchRecentImages(deviceId: string): Promise<readonly ImageItem[]> {
    debugLog(`Fetching recent images for device: ${deviceId}`);
    try {
      const data = await platform().callables.call(
        'getRecentImages',
        { deviceId },
        { timeoutMs: recentImagesTimeoutMs },
      );
      if (!isJsonObject(data)) throw wrongKind('', 'an object', data);
      const images = data.images;
      if (!Array.isArray(images)) throw wrongKind('images', 'a list', images);
      return readImageItems(images);
    } catch (error) {
      if (error instanceof CallableFunctionError) {
        debugLog(`Function error: ${error.code} - ${error.message}`);
      } else {
        debugLog(`Unexpected error: ${errorText(error)}`);
      }
      throw error;
    }
  }
}
