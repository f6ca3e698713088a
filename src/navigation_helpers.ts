import { Platform } from 'react-native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './navigation';

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Opens a screen with `open` and resolves when the opening screen is on top again, that is
 * when the opened one was popped. Never resolves when the opening screen itself goes first.
 */
export function pushAndWait(
  navigation: StackNavigation,
  open: (n: StackNavigation) => void,
): Promise<void> {
  return new Promise((resolve) => {
    const offFocus = navigation.addListener('focus', () => {
      offFocus();
      offRemove();
      resolve();
    });
    const offRemove = navigation.addListener('beforeRemove', () => {
      offFocus();
      offRemove();
    });
    open(navigation);
  });
}

/** Whether the stack follows a browser's history, whose Back and Forward buttons move it. */
export function followsBrowserHistory(): boolean {
  return Platform.OS === 'web';
}
