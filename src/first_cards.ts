/**
 * When the home page's first cards are on the screen. A signed-in start holds back the work
 * the cards do not need (the other screens' code, the project connection and the push token
 * with the document store's code) until then, so that it does not share the network and the
 * CPU with them.
 */
import { platform } from './platform';
import { afterPaint } from './platform/after_paint';

/** The longest that work waits: a start that never draws cards (a refused user) still does it. */
const firstCardsWaitMs = 10_000;

let markDrawn: () => void = () => undefined;
let drawn: Promise<void> = Promise.resolve();

function resetGate(): void {
  drawn = new Promise((resolve) => (markDrawn = resolve));
}
resetGate();

/**
 * Called by the home page once its first cards, or what it shows instead of them, are
 * committed. The held work goes once that frame is painted: an effect of the commit still
 * runs before the paint, and so would the work.
 */
export function firstCardsDrawn(): void {
  afterPaint(markDrawn);
}

/** Settles once the first cards are drawn, or after `firstCardsWaitMs` at most. */
export function afterFirstCards(): Promise<void> {
  return new Promise((resolve) => {
    const cancel = platform().timers.after(firstCardsWaitMs, resolve);
    void drawn.then(() => {
      cancel();
      resolve();
    });
  });
}

/** Each test starts with no cards drawn. */
export function resetFirstCardsForTests(): void {
  resetGate();
}
