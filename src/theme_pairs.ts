import { chooserColors, palette, type AppColors } from './theme';

/** One text colour on the background it is drawn on; large text needs 3:1 instead of 4.5:1. */
interface TextPair {
  readonly what: string;
  readonly text: string;
  readonly background: string;
  readonly large?: boolean;
}

/** Every text and background pairing the screens draw, for the contrast check. */
export function textPairs(c: AppColors): readonly TextPair[] {
  return [
    { what: 'body text on a card', text: c.text, background: c.card },
    { what: 'body text on an inner panel', text: c.text, background: c.subtleCard },
    { what: 'grey text on the page', text: c.mutedText, background: c.page },
    { what: 'grey text on a card', text: c.mutedText, background: c.card },
    { what: 'grey text on an inner panel', text: c.mutedText, background: c.subtleCard },
    { what: 'reading on an inner panel', text: c.accent, background: c.subtleCard },
    { what: 'link on a card', text: c.accent, background: c.card },
    { what: 'header title', text: c.onHeader, background: c.header, large: true },
    { what: 'header count', text: c.onHeaderMuted, background: c.header },
    { what: 'View All pill on a header', text: palette.darkIndigo, background: palette.white },
    { what: 'Online on an inner panel', text: c.online, background: c.subtleCard },
    { what: 'Offline on an inner panel', text: c.offline, background: c.subtleCard },
    { what: 'Online pill', text: c.online, background: c.onlinePill },
    { what: 'Offline pill', text: c.offline, background: c.offlinePill },
    { what: 'Motion Detected chip', text: c.onMotionOn, background: c.motionOn },
    { what: 'No Motion chip', text: c.onMotionOff, background: c.motionOff },
    { what: 'switch pill, on', text: palette.white, background: palette.switchOn },
    { what: 'switch pill, off', text: palette.white, background: palette.switchOff },
    { what: 'switch pill, device offline', text: c.onGreyedPill, background: c.greyedPill },
    { what: 'offline banner', text: c.onBanner, background: c.banner },
    { what: 'step done, on a card', text: c.successText, background: c.card },
    { what: 'step not done, on a card', text: c.failureText, background: c.card },
    { what: 'idle chooser label', text: c.text, background: c.idleChooser },
    { what: 'green message bar', text: palette.white, background: palette.success },
    { what: 'red message bar', text: palette.white, background: palette.failure },
    { what: 'progress message bar', text: palette.white, background: palette.nearBlack },
    ...Object.entries(chooserColors).map(([hue, background]) => ({
      what: `chosen ${hue} chooser`,
      text: palette.white,
      background,
    })),
  ];
}
