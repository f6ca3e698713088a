import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { palette } from '../theme';
import { PageAppBar } from './page_app_bar';

/** The frame of the add-device screens: app bar, then one scrolling column of readable width. */
export function ProvisioningPage(props: { title: string; testID: string; children: ReactNode }) {
  return (
    <View style={styles.page} testID={props.testID}>
      <PageAppBar title={props.title} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>{props.children}</View>
      </ScrollView>
    </View>
  );
}

/** Body text and grey hints, the same on both screens. */
export const provisioningText = StyleSheet.create({
  text: { fontSize: 16 },
  hint: { fontSize: 13, color: palette.grey },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  // On a wide window the column keeps a readable width.
  column: { width: '100%', maxWidth: 640 },
});
