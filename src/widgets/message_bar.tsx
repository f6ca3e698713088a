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
import { MessageBarQueue, type MessageBar } from '../ui_logic/message_bar_queue';
import { Spinner } from './spinner';
import { TopLayer } from './top_layer';

export type { MessageBar } from '../ui_logic/message_bar_queue';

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

// The bar's margin in the toolkit's Snackbar, above and below it.
const barMargin = 8;

function CurrentBar({ queue }: { queue: MessageBarQueue }) {
  const bar = useSyncExternalStore(queue.subscribe, queue.current);
  if (!bar) return null;
  return (
    <Snackbar
      onLayout={(event) => queue.setHeight(event.nativeEvent.layout.height + 2 * barMargin)}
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

function useQueue(): MessageBarQueue {
  const queue = useContext(MessageBarContext);
  if (!queue) throw new Error('useMessageBar needs a MessageBarHost above it');
  return queue;
}

/**
 * The bars of the calling screen or card: when it goes away, its bars still shown or waiting
 * go too, rather than appear over the next screen.
 */
export function useMessageBar(): MessageBars {
  const queue = useQueue();
  const [bars] = useState(() => {
    const owner = {};
    return { owner, show: (bar: MessageBar) => queue.show(bar, owner) };
  });
  useEffect(() => () => queue.dropOwner(bars.owner), [bars, queue]);
  return bars;
}

/** How far the shown bar reaches up from the bottom of the window; 0 while none shows. */
export function useMessageBarHeight(): number {
  const queue = useQueue();
  return useSyncExternalStore(queue.subscribe, queue.height);
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  row: { flexDirection: 'row', alignItems: 'center' },
  leading: { marginRight: 12 },
  text: { color: '#FFFFFF', flexShrink: 1 },
});
