import type { ReactNode, RefObject } from 'react';
import type { StyleProp, TextStyle, View, ViewStyle } from 'react-native';

/** A box of a device card: a row, a dot, the switches' wrap. */
export interface CardBoxProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/** One line (or two) of a card's text. */
export interface CardTextProps {
  readonly style?: StyleProp<TextStyle>;
  readonly children: string;
  readonly numberOfLines?: number;
  /** Where a line too long is cut on the phone; the browser always cuts at its end. */
  readonly ellipsizeMode?: 'tail' | 'middle';
  readonly role?: 'heading';
  readonly testID?: string;
}

/**
 * What a card's press goes to: the card itself (a named group whose switches, menu and texts
 * are each reachable), its menu button, or one of its switches.
 */
export interface CardPressProps {
  readonly role: 'group' | 'button' | 'switch';
  /** The accessible name. */
  readonly label: string;
  /** A switch's state. */
  readonly checked?: boolean;
  readonly onPress: () => void;
  readonly style: StyleProp<ViewStyle>;
  /** Android draws its own ripple, without a border for a button within the card. */
  readonly borderlessRipple?: boolean;
  /** Points the press reaches beyond the box on each side. */
  readonly hitSlop?: number;
  readonly testID: string;
  /** The control itself, measured by the menu to open beside it and focused again after. */
  readonly controlRef?: RefObject<View | null>;
  readonly children: ReactNode;
}

/** An icon that only decorates a card, from the app's icon font. */
export interface CardIconProps {
  readonly name: string;
  readonly size: number;
  readonly color: string;
}
