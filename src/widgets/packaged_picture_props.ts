import type { ImageSourcePropType } from 'react-native';

export interface PackagedPictureProps {
  /** What Metro makes of a packaged picture (`import logo from './logo.png'`). */
  readonly source: ImageSourcePropType;
  /** Width and height, in points. */
  readonly size: number;
  /** Called when the picture cannot be had. */
  readonly onError: () => void;
}
