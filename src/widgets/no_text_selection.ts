import type { TextStyle } from 'react-native';

/**
 * For what is pressed, double-clicked or dragged rather than read: in the browser such a press
 * would otherwise select the words on it. Text fields inside keep their own selection.
 */
export const noTextSelection: TextStyle = { userSelect: 'none' };
