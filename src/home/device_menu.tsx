import type { View } from 'react-native';
import { Divider, Menu } from 'react-native-paper';

import type { PointMenu } from '../hooks/point_menu';
import type { ToggleRequest } from '../services/switch_toggle';
import { MenuItems } from '../widgets/menu_items';
import type { RemovalTarget } from '../widgets/removal_dialog';

export interface DeviceActions {
  onToggle: (request: ToggleRequest) => void;
  onRemove: (target: RemovalTarget) => void;
  onOpen: (deviceId: string) => void;
  /** Opens the automation editor, with no device chosen in it. */
  onAutomation: () => void;
}

/** What a device card's menu acts on. */
export interface MenuDevice {
  readonly deviceId: string;
  readonly name: string;
}

export type OpenDeviceMenu = (device: MenuDevice, button: View | null) => void;

interface DeviceMenuEntry {
  readonly key: string;
  readonly icon: string;
  readonly title: string;
  /** A line above the entry, setting it apart from those before. */
  readonly dividerBefore?: boolean;
  testID?(device: MenuDevice): string;
  run(device: MenuDevice, actions: DeviceActions): void;
}

/** The entries of a device card's menu, in order. */
const deviceMenuEntries: readonly DeviceMenuEntry[] = [
  {
    key: 'details',
    icon: 'information-outline',
    title: 'Device Details',
    run: (device, actions) => actions.onOpen(device.deviceId),
  },
  {
    key: 'automation',
    icon: 'robot',
    title: 'Device Automation',
    testID: (device) => `device-automation-${device.deviceId}`,
    run: (_device, actions) => actions.onAutomation(),
  },
  {
    key: 'remove',
    icon: 'delete',
    title: 'Remove Device',
    dividerBefore: true,
    run: (device, actions) => actions.onRemove({ deviceId: device.deviceId, name: device.name }),
  },
];

/** The page's one device menu, drawn once it was first opened, at the pressed card's button. */
export function DeviceMenu({
  menu,
  actions,
}: {
  menu: PointMenu<MenuDevice>;
  actions: DeviceActions;
}) {
  if (!menu.used) return null;
  const target = menu.target;
  return (
    <Menu visible={menu.visible} onDismiss={menu.close} anchor={menu.anchor}>
      {target ? (
        <MenuItems label={`Device menu ${target.name}`}>
          {deviceMenuEntries.map((entry) => [
            entry.dividerBefore ? <Divider key={`${entry.key}-divider`} /> : null,
            <Menu.Item
              key={entry.key}
              leadingIcon={entry.icon}
              title={entry.title}
              testID={entry.testID?.(target)}
              onPress={() => {
                menu.close();
                entry.run(target, actions);
              }}
            />,
          ])}
        </MenuItems>
      ) : null}
    </Menu>
  );
}
