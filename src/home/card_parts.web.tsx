import type { KeyboardEvent, MouseEvent } from 'react';
import { StyleSheet, UIManager, type StyleProp, type View } from 'react-native';
import createHostElement from 'react-native-web/dist/exports/createElement';

import { iconTextStyle } from '../widgets/app_icon';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { appIconFamily, appIconGlyph, loadAppIconFont } from '../widgets/icon_glyph';
import type {
  CardBox as NativeBox,
  CardIcon as NativeIcon,
  CardPress as NativePress,
  CardText as NativeText,
} from './card_parts';
import type {
  CardBoxProps,
  CardIconProps,
  CardPressProps,
  CardTextProps,
} from './card_parts_props';

/**
 * The browser's card parts: the very elements, classes and attributes react-native-web's
 * `View`, `Text` and `Pressable` would give them, made by the toolkit's own element factory,
 * without the work those components do for every element drawn and a card does not use
 * (layout and responder listeners, measuring methods on every node, hover, focus and press
 * state). A home page draws hundreds of them, and the first cards wait for it.
 */

// The toolkit's own base styles, in its order: the same declarations make the same classes.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  textMultiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
  notSelectable: { userSelect: 'none' },
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
} as unknown as Record<string, object>);

// A pressed control dims while it is held, and only the innermost: a switch held down does
// not dim its card.
const pressedLook = '[data-card-press]:active:not(:has([data-card-press]:active)){opacity:0.8}';
if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = pressedLook;
  document.head.appendChild(sheet);
}

export const CardBox: typeof NativeBox = ({ style, children }: CardBoxProps) =>
  createHostElement('div', { style: [base.view$raw, style], children });

export const CardText: typeof NativeText = ({
  style,
  children,
  numberOfLines,
  role,
  testID,
}: CardTextProps) => {
  const lines = numberOfLines ?? 0;
  return createHostElement('div', {
    dir: 'auto',
    role,
    testID,
    style: [
      lines > 1 && { WebkitLineClamp: lines },
      base.text$raw,
      lines === 1 && base.textOneLine,
      lines > 1 && base.textMultiLine,
      style as StyleProp<object>,
    ],
    children,
  });
};

/**
 * A glyph of the app's font, as the icon component draws it: the font family and weight last,
 * hidden from assistive technology and never selected. The font is asked for as the cards'
 * code arrives, as the icon component would once drawn; until it is here the glyph stays
 * invisible, as the browser keeps text in a font still loading. The font loader gives up after
 * 12 seconds, and a font that failed to load leaves the glyphs unseen, as it would the component's.
 */
void loadAppIconFont().catch(() => undefined);

export const CardIcon: typeof NativeIcon = ({ name, size, color }: CardIconProps) => {
  const glyph = appIconGlyph(name);
  // A name the app's font lacks comes from the whole icon set, which the component fetches.
  if (glyph === null) return <DecorativeIcon source={name} size={size} color={color} />;
  return createHostElement('div', {
    dir: 'auto',
    'aria-hidden': true,
    focusable: false,
    style: [
      base.text$raw,
      [
        { fontSize: size, color },
        iconTextStyle(size, false),
        { fontFamily: appIconFamily, fontWeight: 'normal', fontStyle: 'normal' },
        {},
      ],
      base.notSelectable,
    ],
    children: glyph,
  });
};

type MeasurableNode = HTMLElement & Pick<View, 'measureInWindow'>;

// The toolkit measures an element itself where the phone's types take a view's number.
const measureInWindow = UIManager.measureInWindow as unknown as (
  node: HTMLElement,
  callback: Parameters<View['measureInWindow']>[0],
) => void;

export const CardPress: typeof NativePress = (props: CardPressProps) => {
  const { role, onPress, controlRef } = props;
  // A button is a real button element, which the browser presses on Enter and Space itself.
  const nativeButton = role === 'button';
  return createHostElement('div', {
    role,
    'aria-label': props.label,
    'aria-checked': props.checked,
    tabIndex: 0,
    testID: props.testID,
    dataSet: { cardPress: true },
    style: [base.view$raw, base.pressable, props.style],
    ref: controlRef
      ? (node: MeasurableNode | null) => {
          if (node) node.measureInWindow = (callback) => measureInWindow(node, callback);
          controlRef.current = node as unknown as View | null;
        }
      : undefined,
    onClick: (event: MouseEvent) => {
      // The innermost control takes the press: a switch pressed does not open its card.
      event.stopPropagation();
      if (!event.altKey) onPress();
    },
    // Enter presses a switch or the card, as in the toolkit (a switch's Space is the home
    // page's); the browser presses a button element on Enter and Space itself.
    onKeyDown: nativeButton
      ? undefined
      : (event: KeyboardEvent) => {
          if (event.key !== 'Enter') return;
          event.stopPropagation();
          // On the key going down, as a button does: its release may come after the focus
          // has moved on, to a control of its own.
          if (!event.repeat) onPress();
        },
    children: props.children,
  });
};
