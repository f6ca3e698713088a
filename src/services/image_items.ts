/**
 * The picture entries of a "getRecentImages" answer. An entry that cannot be drawn (not an
 * object, no text address, an address the image view should not load) is logged and skipped,
 * so one bad entry never hides the others.
 */
import { FormatError, wrongKind } from '../models/format_error';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { debugLog } from '../platform/debug_log';
import { errorText } from './app_exception';

export interface ImageItem {
  /** Where the picture is loaded from; also the image view's cache key. */
  readonly imageUrl: string;
  /** "YYYYMMDD-HHMMSS" in UTC when the entry had text there; other values are kept for the caption. */
  readonly timestamp: JsonValue | undefined;
}

// Only web addresses: other schemes (file:, content:, javascript:) would let the answer reach
// into the phone or run script instead of showing a picture.
const webAddress = /^https?:\/\/[^\s]+$/i;

/** The drawable entries in answer order; `images` must already be a list. */
export function readImageItems(images: readonly JsonValue[]): readonly ImageItem[] {
  const items: ImageItem[] = [];
  images.forEach((entry, index) => {
    try {
      items.push(readImageItem(entry));
    } catch (error) {
      debugLog(`Skipping image ${index}: ${errorText(error)}`);
    }
  });
  return Object.freeze(items);
}

function readImageItem(entry: JsonValue): ImageItem {
  if (!isJsonObject(entry)) throw wrongKind('', 'an object', entry);
  const m: JsonObject = entry;
  const imageUrl = m.imageUrl;
  if (typeof imageUrl !== 'string') throw wrongKind('imageUrl', 'text', imageUrl);
  // The address itself stays out of the log: signed picture addresses carry an access token.
  if (!webAddress.test(imageUrl)) throw new FormatError('imageUrl', 'must be an http(s) address');
  return Object.freeze({ imageUrl, timestamp: m.timestamp });
}
