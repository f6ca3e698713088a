import type { CancelTimer, Timers } from '../platform/types';

type MessageBarLeading = 'spinner' | 'check' | null;

export interface MessageBar {
  readonly text: string;
  /** Background colour; the theme's inverse surface when none. */
  readonly background?: string;
  /** How long the bar stays; 4 seconds when none is given. */
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  readonly leading?: MessageBarLeading;
  /**
   * Bars of one action share a key: a new bar replaces the one with the same key, shown or
   * waiting, instead of queuing behind it (a result takes its progress bar's place at once).
   */
  readonly key?: string;
  /**
   * The bar stays when the screen that showed it closes: the screen closes itself because of
   * what the bar says (an editor closing after its save).
   */
  readonly outlivesScreen?: boolean;
}

interface ShownBar extends MessageBar {
  readonly id: number;
  /** The screen's token the bar was shown for, if any. */
  readonly owner?: object;
}

const defaultBarDurationMs = 4000;

/**
 * Bars shown one after another: each waits until the one before has gone, unless it replaces
 * a bar of the same key.
 */
export class MessageBarQueue {
  private waiting: ShownBar[] = [];
  private shown: ShownBar | null = null;
  private cancelTimer: CancelTimer | null = null;
  private listeners = new Set<() => void>();
  private serial = 0;
  private shownHeight = 0;

  constructor(private readonly timers: Timers) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly current = (): ShownBar | null => this.shown;

  /** The height the shown bar takes at the bottom of the window; 0 while none shows. */
  readonly height = (): number => this.shownHeight;

  /** The drawn bar's measured height, for what must stay clear of it. */
  setHeight(height: number): void {
    const next = this.shown === null ? 0 : height;
    if (next === this.shownHeight) return;
    this.shownHeight = next;
    this.notify();
  }

  get pending(): number {
    return this.waiting.length;
  }

  show(bar: MessageBar, owner?: object): void {
    this.serial += 1;
    const entry: ShownBar = { ...bar, id: this.serial, owner };
    if (bar.key !== undefined) {
      if (this.shown?.key === bar.key) {
        this.cancelTimer?.();
        this.cancelTimer = null;
        this.start(entry);
        return;
      }
      const waiting = this.waiting.findIndex((w) => w.key === bar.key);
      if (waiting >= 0) {
        this.waiting[waiting] = entry;
        return;
      }
    }
    this.waiting.push(entry);
    if (this.shown === null) this.next();
  }

  /** Ends the bar on screen (its time ran out, or its action was pressed). */
  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.shown = null;
    this.next();
  }

  /** The owner's screen has closed: its bars, shown or waiting, go with it. */
  dropOwner(owner: object): void {
    const belongs = (bar: ShownBar) => bar.owner === owner && bar.outlivesScreen !== true;
    this.waiting = this.waiting.filter((bar) => !belongs(bar));
    if (this.shown && belongs(this.shown)) this.dismiss(this.shown.id);
  }

  /** Drops every bar and timer (the host is going away). */
  clear(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.waiting = [];
    this.shown = null;
    this.notify();
  }

  private next(): void {
    this.start(this.waiting.shift() ?? null);
  }

  private start(bar: ShownBar | null): void {
    this.shown = bar;
    if (bar === null) this.shownHeight = 0;
    if (bar) {
      this.cancelTimer = this.timers.after(bar.durationMs ?? defaultBarDurationMs, () => {
        this.cancelTimer = null;
        this.dismiss(bar.id);
      });
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
