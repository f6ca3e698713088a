import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { themedStyles } from '../theme';
import { PageAppBar } from './page_app_bar';

/** The frame of the add-device screens: app bar, then one scrolling column of readable width. */
export function ProvisioningPage(props: { title: string; testID: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.page} testID={props.testID}>
      <PageAppBar title={props.title} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>{props.children}</View>
      </ScrollView>
    </View>
  );
}

/** Body text, grey hints and the words of a step done or not done, the same on both screens. */
export const useProvisioningText = themedStyles((c) => ({
  text: { fontSize: 16, color: c.text },
  hint: { fontSize: 13, color: c.mutedText },
  success: { color: c.successText },
  failure: { color: c.failureText },
}));

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  scroll: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  // On a wide window the column keeps a readable width.
  column: { width: '100%', maxWidth: 640 },
}));
