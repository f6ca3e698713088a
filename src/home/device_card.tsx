import { memo, useRef } from 'react';
import type { View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { DeviceModel } from '../models/device';
import { deviceDisplayName, switchDisplayName } from '../models/display_name';
import { useAppColors } from '../theme';
import { sameDeviceItem, temperatureReadings } from '../ui_logic/device_item';
import { countRender } from '../ui_logic/render_probe';
import { CardBox, CardIcon, CardPress, CardText } from './card_parts';
import { useDeviceCardStyles } from './device_card_styles';
import type { DeviceActions, OpenDeviceMenu } from './device_menu';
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
      <CardPress
        role="group"
        label={name}
        onPress={() => {
          onOpen(info.deviceId);
        }}
        style={styles.deviceCard}
        testID={`device-${info.deviceId}`}
      >
        <CardBox style={styles.row}>
          <CardIcon name="devices" size={20} color={colors.icon} />
          <CardText
            style={[styles.cardText, styles.deviceName]}
            numberOfLines={1}
            ellipsizeMode="tail"
            role="heading"
            testID={`device-name-${info.deviceId}`}
          >
            {name}
          </CardText>
          {device.sensors.size > 0 ? (
            <CardIcon name="thermometer" size={16} color={colors.accent} />
          ) : null}
          {temperatureReadings(device).map((reading, i) => (
            <CardText key={i} style={[styles.cardText, styles.temperature]}>
              {`${reading}°C`}
            </CardText>
          ))}
          <CardPress
            role="button"
            label={`Device menu ${name}`}
            controlRef={menuButton}
            style={styles.menuButton}
            borderlessRipple
            hitSlop={4}
            onPress={() => onMenu({ deviceId: info.deviceId, name: info.name }, menuButton.current)}
            testID={`device-menu-${info.deviceId}`}
          >
            <CardIcon name="dots-vertical" size={24} color={themeColors.onSurfaceVariant} />
          </CardPress>
        </CardBox>
        <CardBox style={styles.row}>
          <CardText
            style={[styles.cardText, styles.greyText, styles.grow]}
            numberOfLines={1}
            ellipsizeMode="middle"
          >
            {`Device ID: ${info.deviceId}`}
          </CardText>
          <CardBox style={[styles.dot, info.status ? styles.onlineDot : styles.offlineDot]} />
          <CardText
            style={[
              styles.cardText,
              styles.status,
              info.status ? styles.onlineText : styles.offlineText,
            ]}
          >
            {`Status: ${info.status ? 'Online' : 'Offline'}`}
          </CardText>
        </CardBox>
        <CardBox style={styles.switches}>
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
        </CardBox>
      </CardPress>
    );
  },
  (a, b) =>
    sameDeviceItem(a.device, b.device) &&
    a.onToggle === b.onToggle &&
    a.onOpen === b.onOpen &&
    a.onMenu === b.onMenu,
);
