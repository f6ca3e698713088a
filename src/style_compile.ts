import type { StyleProp } from 'react-native';

/**
 * Compiles styles ahead of their first draw. On the phone a style sheet's styles go to the
 * native side as they are: there is nothing to do ahead.
 */
export function compileStyles(styles: readonly StyleProp<object>[]): void {
  void styles;
}
