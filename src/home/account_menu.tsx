/*
 * Draws a round avatar button and, once the menu has been used, the same button as the anchor of a
 * popup menu. Opening and closing live in the shared menu hook, while what each item does comes
 * from the caller through callbacks.
 */
import { Avatar, Divider, Menu, TouchableRipple } from 'react-native-paper';

import { useMenuState } from '../hooks/menu_state';
import { themedStyles } from '../theme';
import { MenuItems } from '../widgets/menu_items';

/** The signed-in person's picture in the top bar, opening the account's menu. */
export function AccountMenu(props: {
  /**
   * Null and an empty string both fall back to the account icon.
   */
  photoURL: string | null;
  onSettings: () => void;
  onUserProfile: () => void;
  onAbout: () => void;
  onLogout: () => void;
}) {
  const styles = useStyles();
  const menu = useMenuState();
  // Wraps an item's action so that the menu is told to close first and does not stay open over
  // whatever the action shows.
  const choose = (action: () => void) => () => {
    menu.close();
    action();
  };
  const button = (
    <TouchableRipple
      onPress={menu.open}
      borderless
      style={styles.avatarButton}
      accessibilityRole="button"
      accessibilityLabel="Account menu"
      testID="account-menu"
    >
      {props.photoURL ? (
        <Avatar.Image size={36} source={{ uri: props.photoURL }} />
      ) : (
        <Avatar.Icon size={36} icon="account" />
      )}
    </TouchableRipple>
  );
  // Until the first use the button stands alone and no `Menu` is mounted. The hooks must stay
  // above this return, as React needs them called in the same order on each render.
  if (!menu.used) return button;
  return (
    <Menu visible={menu.visible} onDismiss={menu.close} anchor={button}>
      <MenuItems label="Account menu">
        <Menu.Item leadingIcon="cog" title="Settings" onPress={choose(props.onSettings)} />
        <Menu.Item
          leadingIcon="account"
          title="User Profile"
          onPress={choose(props.onUserProfile)}
        />
        <Menu.Item leadingIcon="information" title="About" onPress={choose(props.onAbout)} />
        <Divider />
        <Menu.Item leadingIcon="logout" title="Logout" onPress={choose(props.onLogout)} />
      </MenuItems>
    </Menu>
  );
}

/**
 * The 36 wide avatar with 6 of padding on both sides is 48 across, so a radius of 24 makes the
 * button a circle.
 */
const useStyles = themedStyles(() => ({
  avatarButton: { borderRadius: 24, marginLeft: 4, padding: 6 },
}));
