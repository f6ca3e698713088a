import { StyleSheet, type StyleProp } from 'react-native';

import type { compileStyles as nativeCompile } from './style_compile';

/**
 * react-native-web's `StyleSheet` is also its style resolver: resolving the styles of a sheet
 * compiles each one into class names and inserts their CSS rules, which it does otherwise in
 * the first draw that uses them (the toolkit is patched to leave that until then).
 */
const resolve = StyleSheet as unknown as (styles: readonly StyleProp<object>[]) => unknown;

export const compileStyles: typeof nativeCompile = (styles) => {
  resolve(styles);
};
