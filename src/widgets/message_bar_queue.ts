import type { CancelTimer, Timers } from '../platform/types';

export type MessageBarLeading = 'spinner' | 'check' | null;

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
}

export interface ShownBar extends MessageBar {
  readonly id: number;
}

export const defaultBarDurationMs = 4000;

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

  constructor(private readonly timers: Timers) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly current = (): ShownBar | null => this.shown;

  get pending(): number {
    return this.waiting.length;
  }

  show(bar: MessageBar): void {
    this.serial += 1;
    const entry: ShownBar = { ...bar, id: this.serial };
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
