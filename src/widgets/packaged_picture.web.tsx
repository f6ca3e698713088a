import type { ImageSourcePropType } from 'react-native';

import type { PackagedPictureProps } from './packaged_picture_props';

/** Metro's web build makes a packaged picture an object with the picture's address. */
function addressOf(source: ImageSourcePropType): string | undefined {
  return typeof source === 'object' && !Array.isArray(source) ? source.uri : undefined;
}

/**
 * In the browser a packaged picture is a plain image element: react-native-web's `Image` keeps
 * a loading state of its own and draws again twice after it mounts (loading, then loaded), work
 * that a picture which never changes does not need. It only decorates, so it has no text.
 */
export function PackagedPicture({ source, size, onError }: PackagedPictureProps) {
  return (
    <img
      src={addressOf(source)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      onError={onError}
      style={{ display: 'block' }}
    />
  );
}
