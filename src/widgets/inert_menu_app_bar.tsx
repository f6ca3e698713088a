import { useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Divider, Menu } from 'react-native-paper';

import { routeObserver } from '../route_observer';
import { palette } from '../theme';

/**
 * The app bar of the rename screens: back, a centred title and a menu whose entries only close
 * it for now.
 */
export function InertMenuAppBar({ title }: { title: string }) {
  const navigation = useNavigation();
  const route = useRoute();
  const [open, setOpen] = useState(false);
  // On the phone the menu is a route above the page, so its closing is reported like a pop.
  const close = () => {
    setOpen(false);
    routeObserver().overlayClosed(route.key);
  };
  return (
    <Appbar.Header mode="center-aligned" style={styles.bar} statusBarHeight={0}>
      {navigation.canGoBack() ? (
        <Appbar.BackAction
          color={palette.white}
          onPress={() => navigation.goBack()}
          testID="app-bar-back"
        />
      ) : null}
      <Appbar.Content title={title} color={palette.white} testID="app-bar-title" />
      <Menu
        visible={open}
        onDismiss={close}
        anchor={
          <Appbar.Action
            icon="dots-vertical"
            color={palette.white}
            onPress={() => setOpen(true)}
            accessibilityLabel="Page menu"
            testID="page-menu"
          />
        }
      >
        <Menu.Item title="Device Automation" onPress={close} testID="menu-device_automation" />
        <Menu.Item title="Device Settings" onPress={close} testID="menu-device_settings" />
        <Divider />
        <Menu.Item title="Remove Device" onPress={close} testID="menu-remove" />
      </Menu>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.darkIndigo },
});
