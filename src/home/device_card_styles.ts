import { breakLongWords } from '../format/long_text';
import { palette, theme, themedStyles } from '../theme';
import { noTextSelection } from '../widgets/no_text_selection';

/** The styles of a device card and its switch pills. */
export const useDeviceCardStyles = themedStyles((c) => ({
  dot: { width: 8, height: 8, borderRadius: 4 },
  greyText: { color: c.mutedText },
  // Paper's round icon button, 40 points wide, 48 with its hit slop, at the end of its row.
  menuButton: {
    ...noTextSelection,
    marginLeft: 'auto',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  deviceCard: {
    ...noTextSelection,
    backgroundColor: c.subtleCard,
    margin: 8,
    borderRadius: 10,
    padding: 12,
    gap: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  deviceName: { fontWeight: 'bold', fontSize: 16, flexShrink: 1 },
  temperature: { color: c.accent },
  status: { fontWeight: 'bold' },
  // The card's texts are React Native's own with Paper's body font: a page of many cards
  // draws them from the style sheet alone, with no styles worked out on each draw.
  cardText: { ...theme.fonts.default, color: c.text },
  onlineDot: { backgroundColor: c.online },
  offlineDot: { backgroundColor: c.offline },
  onlineText: { color: c.online },
  offlineText: { color: c.offline },
  switchOn: { backgroundColor: palette.switchOn },
  switchOff: { backgroundColor: palette.switchOff },
  greyedPill: { backgroundColor: c.greyedPill },
  onGreyedPill: { color: c.onGreyedPill },
  switches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  // A light pill rather than a full button: a home page can hold hundreds of them. With its
  // hit slop it is a 48-point target; a long name wraps onto a second line inside the card.
  switchButton: {
    ...noTextSelection,
    borderRadius: 20,
    minHeight: 40,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingLeft: 14,
    paddingRight: 10,
    paddingVertical: 8,
  },
  pillRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  switchLabel: {
    color: palette.white,
    fontWeight: '500',
    fontSize: 14,
    flexShrink: 1,
    ...breakLongWords,
  },
}));
