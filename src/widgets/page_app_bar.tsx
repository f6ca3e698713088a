import { useNavigation, useRoute } from '@react-navigation/native';
import { Fragment, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Divider, Menu } from 'react-native-paper';

import { routeObserver } from '../route_observer';
import { palette } from '../theme';
import { MenuItems } from './menu_items';
import { useMenuState } from '../hooks/menu_state';
import { Spinner } from './spinner';

export interface PageMenuEntry {
  readonly title: string;
  readonly value: string;
  readonly icon?: string;
  /** Draws a divider under the entry. */
  readonly dividerAfter?: boolean;
  run(): void;
}

/**
 * The app bar of the pushed screens: back, a centred title, a refresh action when the screen
 * offers one, and the page's pop-up menu.
 */
export function PageAppBar({
  title,
  entries = [],
  refresh,
}: {
  title: string;
  entries?: readonly PageMenuEntry[];
  refresh?: { readonly refreshing: boolean; onRefresh(): void };
}) {
  const navigation = useNavigation();
  const route = useRoute();
  const menu = useMenuState();
  // On the phone the menu is a route above the page, so its closing is reported like a pop.
  const close = () => {
    menu.close();
    routeObserver().overlayClosed(route.key);
  };
  return (
    <Appbar.Header mode="center-aligned" style={styles.bar} statusBarHeight={0}>
      {navigation.canGoBack() ? (
        <BackAction onPress={() => navigation.goBack()} testID="app-bar-back" />
      ) : null}
      <Appbar.Content title={title} color={palette.white} testID="app-bar-title" />
      {refresh ? <RefreshAction {...refresh} testID="page-refresh" /> : null}
      {entries.length > 0 ? (
        <Menu
          visible={menu.visible}
          onDismiss={close}
          anchor={
            <Appbar.Action
              icon="dots-vertical"
              color={palette.white}
              onPress={menu.open}
              accessibilityLabel="Page menu"
              testID="page-menu"
            />
          }
        >
          <MenuItems label="Page menu">
            {entries.map((entry) => (
              <Fragment key={entry.value}>
                <Menu.Item
                  leadingIcon={entry.icon}
                  title={entry.title}
                  testID={`menu-${entry.value}`}
                  onPress={() => {
                    close();
                    entry.run();
                  }}
                />
                {entry.dividerAfter ? <Divider /> : null}
              </Fragment>
            ))}
          </MenuItems>
        </Menu>
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.darkIndigo },
});

/** The app bar's back button (Paper's own draws its arrow as an unnamed image in the browser). */
export function BackAction(props: { onPress(): void; readonly testID: string }) {
  return (
    <Appbar.Action
      icon="arrow-left"
      color={palette.white}
      onPress={props.onPress}
      accessibilityLabel="Back"
      testID={props.testID}
    />
  );
}

/**
 * The app bar's refresh button: the browser's stand-in for pulling a list down. While its
 * fetch runs it spins in the arrow's place.
 */
export function RefreshAction(props: {
  readonly refreshing: boolean;
  onRefresh(): void;
  readonly testID: string;
}) {
  const { testID } = props;
  // One drawing for the button's life: the toolkit cross-fades whenever the icon changes.
  const spinner = useMemo(
    () =>
      function RefreshSpinner({ size }: { size: number }) {
        return <Spinner size={size} color={palette.white} testID={`${testID}-spinner`} />;
      },
    [testID],
  );
  return (
    <Appbar.Action
      // A new button for each state: the toolkit's cross-fade keeps the icon it left behind.
      key={props.refreshing ? 'refreshing' : 'idle'}
      icon={props.refreshing ? spinner : 'refresh'}
      color={palette.white}
      disabled={props.refreshing}
      accessibilityState={{ disabled: props.refreshing, busy: props.refreshing }}
      onPress={props.onRefresh}
      accessibilityLabel="Refresh"
      testID={testID}
    />
  );
}
