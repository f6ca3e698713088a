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
      readonly chain: CauseChain;
    }
  | {
      readonly kind: 'sensor';
      readonly deviceId: string;
      readonly key: string;
      /** The reading as JSON text. */
      readonly value: string;
      readonly chain: CauseChain;
    }
  | { readonly kind: 'online'; readonly deviceId: string }
  /** A schedule or rule was added or removed by its id. */
  | { readonly kind: 'schedule' | 'rule'; readonly id: string }
  /** A device left its owner, and its automations with it. */
  | { readonly kind: 'deviceRemoved'; readonly deviceId: string }
  /** All data was replaced: read every automation again, as at a start. */
  | { readonly kind: 'reset' };

export type ChangeListener = (changes: readonly StoreChange[]) => void;

export class ChangeFeed {
  private readonly listeners = new Set<ChangeListener>();
  private buffered: StoreChange[] = [];
  private readonly ready: StoreChange[][] = [];
  private delivering = false;
  private depth = 0;
  private chain: CauseChain = [];

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The chain stamped on switch and sensor changes made inside `work`. */
  withChain<T>(chain: CauseChain, work: () => T): T {
    const outer = this.chain;
    this.chain = chain;
    try {
      return work();
    } finally {
      this.chain = outer;
    }
  }

  currentChain(): CauseChain {
    return this.chain;
  }

  emit(change: StoreChange): void {
    if (this.listeners.size === 0) return;
    this.buffered.push(change);
    if (this.depth === 0) this.release();
  }

  /** Runs one transaction (or a savepoint inside one), keeping its changes until it commits. */
  run<T>(transaction: () => T): T {
    const mark = this.buffered.length;
    this.depth++;
    let result: T;
    try {
      result = transaction();
    } catch (error) {
      this.buffered.length = mark;
      throw error;
    } finally {
      this.depth--;
    }
    if (this.depth === 0) this.release();
    return result;
  }

  /**
   * Tells the listeners, one batch per transaction. Changes that listeners make in turn are
   * told after the current batch, in order, rather than from inside it.
   */
  private release(): void {
    if (this.buffered.length === 0) return;
    this.ready.push(this.buffered);
    this.buffered = [];
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let batch = this.ready.shift(); batch; batch = this.ready.shift()) {
        for (const listener of this.listeners) listener(batch);
      }
    } finally {
      this.delivering = false;
      this.ready.length = 0;
    }
  }
}
