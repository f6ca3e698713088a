import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { debugLog } from '../platform/debug_log';
import { errorText } from '../services/app_exception';

interface State {
  readonly error: unknown;
}

/** Shows a recoverable error view instead of a blank screen when drawing fails below it. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`Render error: ${errorText(error)}${info.componentStack ?? ''}`);
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <View style={styles.box} testID="error-view">
        <Icon source="alert-circle-outline" size={56} color="#C62828" />
        <Text variant="titleMedium" style={styles.title}>
          Something went wrong
        </Text>
        <Text variant="bodySmall" style={styles.detail}>
          {errorText(this.state.error)}
        </Text>
        <Button mode="contained" onPress={() => this.setState({ error: null })}>
          Try again
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  title: { fontWeight: 'bold' },
  detail: { color: '#757575', textAlign: 'center' },
});
