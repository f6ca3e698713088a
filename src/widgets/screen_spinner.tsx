import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ComponentProps } from 'react';
import type { ActivityIndicator } from 'react-native-paper';

import { Spinner } from './spinner';

/**
 * Whether the screen around the caller is the one shown: false while another screen covers
 * it. Outside a navigator (a dialog drawn above every screen) it counts as shown.
 */
function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setShown(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setShown(true));
    const offBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return shown;
}

/** A spinner that stops turning while its screen is covered: nothing animates unseen. */
export function ScreenSpinner(props: ComponentProps<typeof ActivityIndicator>) {
  const shown = useScreenShown();
  return <Spinner {...props} animating={shown && props.animating !== false} />;
}
