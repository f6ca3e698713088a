import { useEffect } from 'react';
import { Platform, Text, View } from 'react-native';

import { palette, themedStyles } from '../theme';
import { fetchIconFont } from './icon_font_fetch';

/**
 * The app's name on the launch colours, as the exported web page shows it before the app's
 * script has run (`scripts/web_page.ts`), so that the one gives way to the other unseen. Shown
 * while the identity service restores a kept session; the icon font the first cards draw with
 * is fetched meanwhile, as no icon is drawn before them.
 */
export function LaunchSplash() {
  const styles = useStyles();
  useEffect(fetchIconFont, []);
  return (
    <View style={styles.page} testID="launch-splash">
      <Text style={styles.name}>Quillmere</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.scheme === 'dark' ? c.page : palette.white,
  },
  name: {
    color: c.scheme === 'dark' ? c.text : palette.blue,
    fontSize: 56,
    lineHeight: 67.2,
    fontWeight: 'bold',
    // The page's splash draws with the system's own face.
    fontFamily:
      Platform.OS === 'web' ? 'system-ui,-apple-system,Roboto,"Segoe UI",sans-serif' : undefined,
  },
}));
