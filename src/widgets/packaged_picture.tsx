import { Image } from 'react-native';

import type { PackagedPictureProps } from './packaged_picture_props';

/** A picture packaged with the app, drawn at a fixed size. */
export function PackagedPicture({ source, size, onError }: PackagedPictureProps) {
  return (
    <Image
      source={source}
      style={{ width: size, height: size }}
      onError={onError}
      accessibilityIgnoresInvertColors
    />
  );
}
