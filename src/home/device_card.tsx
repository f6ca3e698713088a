import { memo, useRef } from 'react';
import { Pressable, Text as PlainText, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { DeviceModel } from '../models/device';
import { deviceDisplayName, switchDisplayName } from '../models/display_name';
import { useAppColors } from '../theme';
import { sameDeviceItem, temperatureReadings } from '../ui_logic/device_item';
import { countRender } from '../ui_logic/render_probe';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { useDeviceCardStyles } from './device_card_styles';
import type { DeviceActions, OpenDeviceMenu } from './device_menu';
import { pressedStyle, rippleOf } from './pressable_looks';
import { SwitchPill } from './switch_pill';

/** One device card; redrawn only when what it shows changed. */
export const DeviceItem = memo(
  function DeviceItem({
    device,
    onToggle,
    onOpen,
    onMenu,
  }: {
    device: DeviceModel;
    onToggle: DeviceActions['onToggle'];
    onOpen: DeviceActions['onOpen'];
    onMenu: OpenDeviceMenu;
  }) {
    const styles = useDeviceCardStyles();
    const colors = useAppColors();
    const { colors: themeColors } = useTheme();
    const menuButton = useRef<View>(null);
    countRender('DeviceItem');
    const { info } = device;
    const name = deviceDisplayName(info.name, info.deviceId);
    // The card itself is not one control for assistive technology but a named group: its
    // switches, menu and texts are each reachable, and "Device Details" in the menu opens it.
    return (
      <Pressable
        onPress={() => {
          onOpen(info.deviceId);
        }}
        style={pressedStyle(styles.deviceCard)}
        android_ripple={rippleOf(colors)}
        accessible={false}
        role="group"
        aria-label={name}
        testID={`device-${info.deviceId}`}
      >
        <View style={styles.row}>
          <DecorativeIcon source="devices" size={20} color={colors.icon} />
          <PlainText
            style={[styles.cardText, styles.deviceName]}
            numberOfLines={1}
            ellipsizeMode="tail"
            role="heading"
            testID={`device-name-${info.deviceId}`}
          >
            {name}
          </PlainText>
          {device.sensors.size > 0 ? (
            <DecorativeIcon source="thermometer" size={16} color={colors.accent} />
          ) : null}
          {temperatureReadings(device).map((reading, i) => (
            <PlainText key={i} style={[styles.cardText, styles.temperature]}>
              {`${reading}°C`}
            </PlainText>
          ))}
          <Pressable
            ref={menuButton}
            style={pressedStyle(styles.menuButton)}
            android_ripple={rippleOf(colors, true)}
            hitSlop={4}
            onPress={() => onMenu({ deviceId: info.deviceId, name: info.name }, menuButton.current)}
            role="button"
            accessibilityLabel={`Device menu ${name}`}
            testID={`device-menu-${info.deviceId}`}
          >
            <DecorativeIcon source="dots-vertical" size={24} color={themeColors.onSurfaceVariant} />
          </Pressable>
        </View>
        <View style={styles.row}>
          <PlainText
            style={[styles.cardText, styles.greyText, styles.grow]}
            numberOfLines={1}
            ellipsizeMode="middle"
          >
            {`Device ID: ${info.deviceId}`}
          </PlainText>
          <View style={[styles.dot, info.status ? styles.onlineDot : styles.offlineDot]} />
          <PlainText
            style={[
              styles.cardText,
              styles.status,
              info.status ? styles.onlineText : styles.offlineText,
            ]}
          >
            {`Status: ${info.status ? 'Online' : 'Offline'}`}
          </PlainText>
        </View>
        <View style={styles.switches}>
          {[...device.switches].map(([index, sw]) => (
            <SwitchPill
              key={index}
              testID={`switch-${info.deviceId}-${index}`}
              name={switchDisplayName(sw.name, index)}
              on={sw.state}
              deviceOnline={info.status}
              onPress={() => {
                onToggle({
                  deviceId: info.deviceId,
                  switchId: String(index),
                  newState: !sw.state,
                  switchName: sw.name,
                  deviceName: info.name,
                  deviceAddress: info.ipAddress,
                });
              }}
            />
          ))}
        </View>
      </Pressable>
    );
  },
  (a, b) =>
    sameDeviceItem(a.device, b.device) &&
    a.onToggle === b.onToggle &&
    a.onOpen === b.onOpen &&
    a.onMenu === b.onMenu,
);
