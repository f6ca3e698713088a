/**
 * What changed in the store, told to listeners once the transaction that made the change has
 * committed (a rolled-back change is never told). The automation engine reacts to switches,
 * sensors and devices coming online through it, whatever endpoint or hook made the change.
 */

/** The automations whose firing led to a change, oldest first; empty for people and devices. */
export type CauseChain = readonly string[];

export type StoreChange =
  | {
      readonly kind: 'switch';
      readonly deviceId: string;
      readonly index: number;
      readonly state: boolean;
      /** When the change was made, so every engine that hears it times its delays alike. */
      readonly at: number;
      readonly chain: CauseChain;
    }
  | {
      readonly kind: 'sensor';
      readonly deviceId: string;
      readonly key: string;
      /** The reading as JSON text. */
      readonly value: string;
      readonly at: number;
      readonly chain: CauseChain;
    }
  | { readonly kind: 'online'; readonly deviceId: string }
  /** A schedule or rule was added or removed by its id. */
  | { readonly kind: 'schedule' | 'rule'; readonly id: string }
  /** A device left its owner, and its automations with it. */
  | { readonly kind: 'deviceRemoved'; readonly deviceId: string }
  /** All data was replaced: read every automation again, as at a start. */
  | { readonly kind: 'reset' };

/** Resolves once the listener has dealt with the batch. */
type ChangeListener = (changes: readonly StoreChange[]) => void | Promise<void>;

/** Where a transaction's tables put the changes they make, and the chain to stamp on them. */
export interface ChangeSink {
  emit(change: StoreChange): void;
  currentChain(): CauseChain;
  /** The device's part of its owner's record changed (see `TouchedDevices`). */
  touch(deviceId: string): void;
  /** All data was replaced. */
  touchAll(): void;
}

/**
 * Tells committed batches to the listeners, one batch at a time and in commit order. A batch
 * committed while listeners are busy (often by a listener itself) waits for the current one.
 */
export class ChangeFeed {
  private readonly listeners = new Set<ChangeListener>();
  private readonly ready: (readonly StoreChange[])[] = [];
  private delivering: Promise<void> | null = null;

  constructor(private readonly onError: (error: unknown) => void = () => undefined) {}

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  /** Called by the store once the transaction that made `changes` has committed. */
  publish(changes: readonly StoreChange[]): void {
    if (changes.length === 0 || this.listeners.size === 0) return;
    this.ready.push(changes);
    this.delivering ??= this.deliver();
  }

  /** Resolves once every batch published so far, and what listeners did about it, is done. */
  async settled(): Promise<void> {
    while (this.delivering) await this.delivering;
  }

  private async deliver(): Promise<void> {
    // Listeners hear of a batch after the code that committed it has gone on.
    await Promise.resolve();
    try {
      for (let batch = this.ready.shift(); batch; batch = this.ready.shift()) {
        for (const listener of [...this.listeners]) {
          try {
            await listener(batch);
          } catch (error) {
            this.onError(error);
          }
        }
      }
    } finally {
      this.delivering = null;
    }
  }
}
