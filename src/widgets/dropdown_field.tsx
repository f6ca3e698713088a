import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import { themedStyles, useAppColors } from '../theme';
import { MenuItems } from './menu_items';
import { useMenuState } from '../hooks/menu_state';

export interface DropdownItem {
  readonly value: string;
  readonly label: string;
}

/**
 * A labelled drop-down: an outlined box showing the chosen item's label that opens a menu of
 * the items; a progress indicator takes its place while the items load.
 */
export function DropdownField(props: {
  label: string;
  items: readonly DropdownItem[];
  value: string | null;
  loading: boolean;
  onChange: (value: string) => void;
  testID: string;
}) {
  const styles = useStyles();
  if (props.loading) {
    return (
      <View style={styles.loading} testID={`${props.testID}-loading`}>
        <ActivityIndicator accessibilityLabel={`Loading ${props.label}`} />
      </View>
    );
  }
  // Mounted only once the items are there, so its menu counts its settling time from then.
  return <DropdownMenu {...props} />;
}

function DropdownMenu({
  label,
  items,
  value,
  onChange,
  testID,
}: {
  label: string;
  items: readonly DropdownItem[];
  value: string | null;
  onChange: (value: string) => void;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const menu = useMenuState();
  const [width, setWidth] = useState(0);
  const chosen = items.find((item) => item.value === value);
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Menu
        visible={menu.visible}
        onDismiss={menu.close}
        anchorPosition="bottom"
        contentStyle={width > 0 ? { width } : undefined}
        anchor={
          <TouchableRipple
            onPress={menu.open}
            style={styles.box}
            accessibilityRole="button"
            accessibilityLabel={chosen ? `${label}: ${chosen.label}` : label}
            testID={testID}
          >
            <View style={styles.row}>
              <View style={styles.grow}>
                <Text style={chosen ? styles.smallLabel : styles.placeholder}>{label}</Text>
                {chosen ? (
                  <Text style={styles.value} numberOfLines={1}>
                    {chosen.label}
                  </Text>
                ) : null}
              </View>
              <Icon
                source={menu.visible ? 'menu-up' : 'menu-down'}
                size={24}
                color={colors.mutedText}
              />
            </View>
          </TouchableRipple>
        }
      >
        <ScrollView style={styles.list}>
          <MenuItems label={label}>
            {items.length === 0 ? (
              <Menu.Item title="Nothing to choose" disabled testID={`${testID}-empty`} />
            ) : (
              items.map((item) => (
                <Menu.Item
                  key={item.value}
                  title={item.label}
                  style={width > 0 ? { maxWidth: width, width } : undefined}
                  leadingIcon={item.value === value ? 'check' : undefined}
                  onPress={() => {
                    menu.close();
                    onChange(item.value);
                  }}
                  testID={`${testID}-item-${item.value}`}
                />
              ))
            )}
          </MenuItems>
        </ScrollView>
      </Menu>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  loading: { height: 56, alignItems: 'center', justifyContent: 'center' },
  box: {
    borderWidth: 1,
    borderColor: c.fieldBorder,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 56,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  placeholder: { fontSize: 16, color: c.mutedText },
  smallLabel: { fontSize: 12, color: c.mutedText },
  value: { fontSize: 16, color: c.text },
  list: { maxHeight: 320 },
}));
