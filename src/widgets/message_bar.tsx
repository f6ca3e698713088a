import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Snackbar, Text } from 'react-native-paper';

import { platform } from '../platform';
import { MessageBarQueue, type MessageBar } from './message_bar_queue';
import { Spinner } from './spinner';
import { TopLayer } from './top_layer';

export type { MessageBar } from './message_bar_queue';

export interface MessageBars {
  show(bar: MessageBar): void;
}

const MessageBarContext = createContext<MessageBarQueue | null>(null);

/** The one host of transient bars for the whole app, drawn at the bottom above every screen. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new MessageBarQueue(platform().timers));
  useEffect(() => () => queue.clear(), [queue]);
  return (
    <MessageBarContext.Provider value={queue}>
      {children}
      <TopLayer>
        <CurrentBar queue={queue} />
      </TopLayer>
    </MessageBarContext.Provider>
  );
}

function CurrentBar({ queue }: { queue: MessageBarQueue }) {
  const bar = useSyncExternalStore(queue.subscribe, queue.current);
  if (!bar) return null;
  return (
    <Snackbar
      // A bar that replaces one of its own action keeps the bar on screen and changes what it
      // says: the result shows in the frame it is known, not faded in again.
      key={bar.key ?? bar.id}
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => queue.dismiss(bar.id)}
      style={bar.background ? { backgroundColor: bar.background } : undefined}
      wrapperStyle={styles.wrapper}
      action={
        bar.action
          ? {
              label: bar.action.label,
              textColor: '#FFFFFF',
              onPress: () => {
                queue.dismiss(bar.id);
                bar.action?.onPress();
              },
            }
          : undefined
      }
      testID="message-bar"
    >
      <View style={styles.row}>
        {bar.leading === 'spinner' ? (
          <Spinner size={16} color="#FFFFFF" style={styles.leading} />
        ) : null}
        {bar.leading === 'check' ? (
          <View style={styles.leading}>
            <Icon source="check-circle" size={18} color="#FFFFFF" />
          </View>
        ) : null}
        <Text style={styles.text}>{bar.text}</Text>
      </View>
    </Snackbar>
  );
}

export function useMessageBar(): MessageBars {
  const queue = useContext(MessageBarContext);
  if (!queue) throw new Error('useMessageBar needs a MessageBarHost above it');
  return queue;
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  row: { flexDirection: 'row', alignItems: 'center' },
  leading: { marginRight: 12 },
  text: { color: '#FFFFFF', flexShrink: 1 },
});
