import { Platform, type ViewStyle } from 'react-native';

/** The widest a screen's content grows on a wide browser window; it is centred beyond that. */
export const maxColumnWidth = 720;

/**
 * For a scroll view's content container: full width on a phone, a centred column of at most
 * `maxColumnWidth` on the web.
 */
export const columnStyle: ViewStyle =
  Platform.OS === 'web' ? { width: '100%', maxWidth: maxColumnWidth, alignSelf: 'center' } : {};
