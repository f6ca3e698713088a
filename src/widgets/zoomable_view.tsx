/**
 * A viewport whose content can be pinched (two touches), dragged (one touch), double-tapped and,
 * in the browser, wheel-zoomed. The maths is in zoom_math.ts; this only feeds it touches.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  doubleTapView,
  gestureView,
  identityView,
  isDoubleTap,
  isTap,
  wheelView,
  type GestureStart,
  type Point,
  type Size,
  type Tap,
  type ZoomLimits,
  type ZoomView,
} from '../ui_logic/zoom_math';

const previewMinScale = 0.5;
const previewMargin = 20;

interface Gesture {
  readonly start: GestureStart;
  readonly startedAtMs: number;
  /** The most touches seen at once: only a one-finger gesture can be a tap. */
  readonly mostTouches: number;
}

/** Touch points from the viewport's centre. Content ignores touches, so they land here. */
function touchPoints(event: GestureResponderEvent, size: Size): Point[] {
  return event.nativeEvent.touches.map((t) => ({
    x: t.locationX - size.width / 2,
    y: t.locationY - size.height / 2,
  }));
}

export function ZoomableView({
  maxScale,
  style,
  testID,
  children,
}: {
  maxScale: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const limits: ZoomLimits = useMemo(
    () => ({ minScale: previewMinScale, maxScale, margin: previewMargin }),
    [maxScale],
  );
  const [values] = useState(() => ({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));
  const node = useRef<View>(null);
  const viewport = useRef<Size>({ width: 0, height: 0 });
  const view = useRef<ZoomView>(identityView);
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<Tap | null>(null);

  const show = useCallback(
    (next: ZoomView) => {
      view.current = next;
      values.scale.setValue(next.scale);
      values.x.setValue(next.x);
      values.y.setValue(next.y);
    },
    [values],
  );

  const responder = useMemo(() => {
    const begin = (event: GestureResponderEvent, mostTouches: number) => {
      const touches = touchPoints(event, viewport.current);
      gesture.current = {
        start: { view: view.current, touches },
        startedAtMs: event.nativeEvent.timestamp,
        mostTouches: Math.max(mostTouches, touches.length),
      };
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => begin(event, 0),
      onPanResponderMove: (event) => {
        const current = gesture.current;
        const touches = touchPoints(event, viewport.current);
        if (current === null || touches.length !== current.start.touches.length) {
          // A finger was added or lifted: carry on from where the picture is now.
          begin(event, current?.mostTouches ?? 0);
          return;
        }
        show(gestureView(current.start, touches, viewport.current, limits));
      },
      onPanResponderRelease: (event, state) => {
        const ended = gesture.current;
        gesture.current = null;
        const first = ended?.start.touches[0];
        if (ended === null || first === undefined || ended.mostTouches > 1) return;
        const duration = event.nativeEvent.timestamp - ended.startedAtMs;
        if (!isTap({ x: state.dx, y: state.dy }, duration)) return;
        const tap = { at: first, timeMs: event.nativeEvent.timestamp };
        if (isDoubleTap(lastTap.current, tap)) {
          lastTap.current = null;
          show(doubleTapView(view.current, tap.at, viewport.current, limits));
        } else {
          lastTap.current = tap;
        }
      },
      onPanResponderTerminate: () => {
        gesture.current = null;
      },
    });
  }, [limits, show]);

  // Browsers have a wheel instead of pinching; the page must not scroll underneath meanwhile.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = node.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      const size = viewport.current;
      const at = {
        x: event.clientX - rect.left - size.width / 2,
        y: event.clientY - rect.top - size.height / 2,
      };
      show(wheelView(view.current, event.deltaY, at, size, limits));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [limits, show]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    viewport.current = { width, height };
  };

  return (
    <View
      ref={node}
      style={[styles.viewport, style]}
      onLayout={onLayout}
      testID={testID}
      {...responder.panHandlers}
    >
      <Animated.View
        style={[
          styles.content,
          {
            transform: [
              { translateX: values.x },
              { translateY: values.y },
              { scale: values.scale },
            ],
          },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { overflow: 'hidden' },
  content: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
