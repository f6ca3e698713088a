import { useCallback, useMemo, type ComponentProps, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { DeviceModel } from '../models/device';
import { usePointMenu } from '../hooks/point_menu';
import { palette, themedStyles, useAppColors, type AppColors } from '../theme';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { columnStyle } from '../widgets/page_column';
import { DeviceItem } from './device_card';
import { useDeviceCardStyles } from './device_card_styles';
import { DeviceMenu, type DeviceActions, type MenuDevice } from './device_menu';

/**
 * The greeting and the devices as one scrolling list that draws only the cards near the
 * screen, so a household of a thousand devices opens as fast as one of a few. The page has
 * one device menu, opened at the pressed card's button.
 */
export function DeviceList({
  greeting,
  email,
  devices,
  loadFailed,
  onRetry,
  onAddDevice,
  refreshControl,
  ...actions
}: {
  greeting: string;
  email: string;
  devices: readonly DeviceModel[];
  loadFailed: boolean;
  onRetry: () => void;
  onAddDevice: () => void;
  refreshControl: ReactElement<ComponentProps<typeof RefreshControl>>;
} & DeviceActions) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const menu = usePointMenu<MenuDevice>();
  const { onToggle, onRemove, onOpen, onAutomation } = actions;
  const renderItem = useCallback<ListRenderItem<DeviceModel>>(
    ({ item }) => (
      <View style={styles.sectionRow}>
        <DeviceItem device={item} onToggle={onToggle} onOpen={onOpen} onMenu={menu.openAt} />
      </View>
    ),
    [menu.openAt, onOpen, onToggle, styles.sectionRow],
  );
  const menuActions = useMemo(
    () => ({ onToggle, onRemove, onOpen, onAutomation }),
    [onToggle, onRemove, onOpen, onAutomation],
  );
  const header = (
    <>
      <Text variant="headlineSmall" style={styles.greeting}>
        {greeting}
      </Text>
      <Text style={styles.email}>{email}</Text>
      {loadFailed ? null : <SectionHeader count={devices.length} />}
    </>
  );
  return (
    <>
      <FlatList
        data={loadFailed ? [] : devices}
        keyExtractor={deviceKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          loadFailed ? <LoadFailed onRetry={onRetry} /> : <NoDevices onAddDevice={onAddDevice} />
        }
        ListFooterComponent={loadFailed ? null : <View style={styles.sectionBottom} />}
        contentContainerStyle={[styles.scroll, columnStyle]}
        refreshControl={refreshControl}
        initialNumToRender={firstCards(height)}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
        testID="home-body"
      />
      <DeviceMenu menu={menu} actions={menuActions} />
    </>
  );
}

const deviceKey = (device: DeviceModel) => device.info.deviceId;

/**
 * How many cards the first draw holds: enough to fill a screen of `height` and one more, so
 * that the page opens full, and no more, so that it opens soon; the rest follow in batches.
 * Cards start about 200 points down and are at least about 140 points apart.
 */
function firstCards(height: number): number {
  return Math.max(1, Math.ceil((height - 200) / 140)) + 1;
}

function SectionHeader({ count }: { count: number }) {
  const styles = useStyles();
  return (
    <View style={[styles.sectionHeader, styles.sectionTop]} testID="devices-section">
      <Text style={styles.sectionTitle} role="heading">
        My Devices
      </Text>
      <View style={styles.countRow}>
        <View style={[styles.dot, { backgroundColor: palette.online }]} />
        {count > 0 ? (
          <Text style={styles.count} testID="device-count">{`${count} device(s)`}</Text>
        ) : null}
      </View>
    </View>
  );
}

function NoDevices({ onAddDevice }: { onAddDevice: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={[styles.sectionRow, styles.noDevices]} testID="no-devices">
      <DecorativeIcon source="devices" size={64} color={colors.mutedText} />
      <Text style={styles.noDevicesTitle}>No devices found</Text>
      <Text style={styles.greyText}>{"You haven't added any devices yet."}</Text>
      <Button
        mode="contained"
        icon="plus"
        buttonColor={palette.blue}
        onPress={onAddDevice}
        style={styles.addDevice}
        testID="add-device"
      >
        Add Device
      </Button>
    </View>
  );
}

/** In place of the device list while not even a first record could be had. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={[styles.section, styles.noDevices]} testID="devices-load-failed">
      <DecorativeIcon source="cloud-off-outline" size={64} color={colors.mutedText} />
      <Text style={styles.noDevicesTitle}>{"Couldn't load your devices"}</Text>
      <Button mode="contained" onPress={onRetry} testID="devices-retry">
        Retry
      </Button>
    </View>
  );
}

/** Has the list's style sheets, its cards' among them, ready before the list first draws. */
export function prepareDeviceListStyles(colors: AppColors): void {
  useStyles.prepare(colors);
  useDeviceCardStyles.prepare(colors);
}

const useStyles = themedStyles((c) => ({
  scroll: { padding: 16, paddingBottom: 96 },
  greeting: { textAlign: 'center', fontWeight: 'bold', marginTop: 8 },
  email: { textAlign: 'center', color: c.mutedText, marginTop: 4, marginBottom: 16 },
  // The devices' section is drawn in pieces, so that the list can draw only some of its cards:
  // the header with the top corners, a row per card, and a foot with the bottom corners.
  sectionTop: {
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: c.cardBorder,
  },
  sectionRow: {
    backgroundColor: c.card,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: c.cardBorder,
  },
  sectionBottom: {
    height: 8,
    backgroundColor: c.card,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: c.cardBorder,
  },
  section: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: c.card,
    elevation: 2,
    borderWidth: 1,
    borderColor: c.cardBorder,
  },
  sectionHeader: {
    backgroundColor: c.header,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  sectionTitle: { color: c.onHeader, fontWeight: 'bold', fontSize: 16 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  count: { color: c.onHeaderMuted },
  dot: { width: 8, height: 8, borderRadius: 4 },
  noDevices: { alignItems: 'center', padding: 32, gap: 8 },
  noDevicesTitle: { fontWeight: 'bold', fontSize: 16 },
  greyText: { color: c.mutedText },
  addDevice: { marginTop: 8 },
}));
