import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { platform } from '../platform';
import type { FetchStatus } from '../providers/polling_state';
import { themedStyles, useAppColors } from '../theme';
import { DecorativeIcon } from './decorative_icon';
import { offlineBannerText } from '../format/offline_banner_text';
import { countRender } from '../ui_logic/render_probe';

/**
 * A slim strip over data that may be stale: shown while the newest poll failed and something
 * fetched earlier is on the screen, gone with the next poll that succeeds.
 */
export function OfflineBanner({ status }: { status: FetchStatus }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Only what the banner shows: a successful poll, which moves the fetch time on while the
  // banner is hidden, draws nothing again.
  const lastFetchedAt = useSyncExternalStore(status.subscribe, () =>
    status.lastFetchFailed ? status.lastFetchedAt : null,
  );
  countRender('OfflineBanner');
  if (lastFetchedAt === null) return null;
  return (
    <View style={styles.banner} role="status" aria-live="polite" testID="offline-banner">
      <DecorativeIcon source="cloud-off-outline" size={18} color={colors.onBanner} />
      <Text style={styles.text}>{offlineBannerText(lastFetchedAt, platform().clock.now())}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: c.banner,
  },
  text: { color: c.onBanner, fontSize: 13, flexShrink: 1 },
}));
