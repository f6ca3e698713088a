import { Platform, type TextStyle } from 'react-native';

/**
 * For names drawn on a limited number of lines: a browser does not break a word without
 * spaces, so it would run out of its box and be cut without an ellipsis. Android breaks such
 * words by itself.
 */
export const breakLongWords: TextStyle =
  Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as TextStyle) : {};
