import { platform } from '../platform';
import { debugLog } from '../platform/debug_log';
import type { CancelTimer } from '../platform/types';
import { errorText } from '../services/app_exception';
import { ChangeNotifier } from './change_notifier';

export const pollPeriodMs = 30_000;
/** Each poll request gives up after this long, so a hung back end holds at most one. */
export const pollTimeoutMs = 20_000;

/** What one fetch was started for: answers from an earlier generation are never applied. */
interface Ticket {
  readonly generation: number;
  readonly serial: number;
}

/**
 * A fetch sent before its cycle starts (beside the user check, say). Its answer is applied only
 * when `startPolling` is given it for the same id with nothing cleared in between; otherwise it
 * is dropped when it comes.
 */
export interface EarlyFetch<R> {
  readonly id: string;
  readonly record: Promise<R>;
  /** The state that sent it and what it knew then. */
  readonly owner: object;
  readonly ticket: Ticket;
}

/**
 * When the record shown was fetched and whether the newest fetch failed (an offline banner, a
 * "Retry"). It has listeners of its own: a failure that keeps the record shown does not
 * redraw the screens that show the record.
 */
export class FetchStatus extends ChangeNotifier {
  /** When the record shown was fetched (milliseconds since the epoch), or null. */
  lastFetchedAt: number | null = null;
  /** Whether the newest fetch that ended failed: what is shown may be out of date. */
  lastFetchFailed = false;

  update(lastFetchedAt: number | null, lastFetchFailed: boolean): void {
    if (this.lastFetchedAt === lastFetchedAt && this.lastFetchFailed === lastFetchFailed) return;
    this.lastFetchedAt = lastFetchedAt;
    this.lastFetchFailed = lastFetchFailed;
    this.notifyListeners();
  }
}

/**
 * The polling shared by the user and device state: a 30-second cycle with at most one poll in
 * flight, a time limit on each fetch, and answers applied only when they are newer than what
 * is shown and were asked for the current id. Subclasses read and apply one record.
 */
export abstract class PollingState<R> extends ChangeNotifier {
  pollingTimer: CancelTimer | null = null;
  readonly status = new FetchStatus();

  /** The id the cycle polls; null when it was never started or was ended. */
  private polledId: string | null = null;
  /** Bumped whenever fetches in flight must be ignored (another id, cleared data, disposal). */
  private generation = 0;
  private serial = 0;
  private appliedSerial = 0;
  private statusSerial = 0;
  private inFlight: Promise<void> | null = null;
  private inFlightCount = 0;
  private everStarted = false;

  /** Asks the back end for the record of `id`. */
  protected abstract readRecord(id: string): Promise<R>;
  /** Takes a freshly read record; returns whether listeners should be told. */
  protected abstract applyRecord(record: R): boolean;
  /**
   * Reacts to a failed fetch of `id` whose failure text is `text`, after the failure was
   * logged; returns whether listeners should be told.
   */
  protected abstract applyFailure(id: string, text: string): boolean;
  /** The first debug line of a failed fetch. */
  protected abstract readonly failureLogPrefix: string;
  /** What is polled, for the debug log ("user", "device"). */
  protected abstract readonly pollLabel: string;
  /** After a failure leaves a fallback record, the next attempt comes this soon (null: as usual). */
  protected readonly fallbackRetryMs: number | null = null;

  /** Whether polling was ever started. */
  get hasPolled(): boolean {
    return this.everStarted;
  }

  /** Whether the cycle is running for `id`. */
  isPollingFor(id: string): boolean {
    return this.pollingTimer !== null && this.polledId === id;
  }

  /**
   * Starts the cycle for `id` with a fetch at once: `early`, when it was sent for this same id
   * by this state and nothing was cleared since, or else a new one.
   */
  startPolling(id: string, early?: EarlyFetch<R>): void {
    if (this.isDisposed) return;
    this.everStarted = true;
    const adopted =
      early !== undefined &&
      early.owner === this &&
      early.id === id &&
      early.ticket.generation === this.generation;
    if (this.polledId !== id) this.endFetchesInFlight();
    this.polledId = id;
    if (adopted) {
      // The early fetch keeps the serial of when it was sent: an answer to a request sent
      // after it still wins, whichever comes first.
      void this.track(
        id,
        { generation: this.generation, serial: early.ticket.serial },
        () => early.record,
      );
    } else {
      void this.fetchDevice(id);
    }
    this.armTimer();
  }

  /**
   * Sends the fetch of `id` now, ahead of the cycle; nothing is applied unless `startPolling`
   * is given it.
   */
  fetchAhead(id: string): EarlyFetch<R> {
    return this.ahead(id, this.readRecord(id));
  }

  /**
   * Takes `sent`, a fetch of `id` sent some other way before now (with a kept token, say), as
   * one sent ahead of the cycle now; should it fail, a fetch of this state's own takes its
   * place, so that its failure is never what the first fetch reports.
   */
  fetchAheadFrom(id: string, sent: Promise<R>): EarlyFetch<R> {
    return this.ahead(
      id,
      sent.catch(() => this.readRecord(id)),
    );
  }

  private ahead(id: string, record: Promise<R>): EarlyFetch<R> {
    // One that is never adopted is dropped, failure and all.
    record.catch(() => undefined);
    return {
      id,
      record,
      owner: this,
      ticket: { generation: this.generation, serial: (this.serial += 1) },
    };
  }

  stopPolling(): void {
    this.pollingTimer?.();
    this.pollingTimer = null;
  }

  /**
   * Fetches the polled record now unless a fetch is already running, in which case it waits for
   * that one (pull to refresh, a "Retry" button). Does nothing before polling was started.
   */
  refresh(): Promise<void> {
    if (this.inFlight !== null) return this.inFlight;
    if (this.polledId === null || this.isDisposed) return Promise.resolve();
    return this.fetchDevice(this.polledId);
  }

  /** One refresh; never fails. */
  fetchDevice(id: string): Promise<void> {
    const ticket = { generation: this.generation, serial: (this.serial += 1) };
    return this.track(id, ticket, () => this.readRecord(id));
  }

  /** Counts a fetch as in flight until it ends, then applies its outcome if still current. */
  private track(id: string, ticket: Ticket, read: () => Promise<R>): Promise<void> {
    this.inFlightCount += 1;
    const done = this.fetchWithin(id, ticket, read).finally(() => {
      if (ticket.generation !== this.generation) return;
      this.inFlightCount -= 1;
      if (this.inFlightCount === 0) this.inFlight = null;
    });
    this.inFlight = done;
    return done;
  }

  override dispose(): void {
    this.stopPolling();
    this.endFetchesInFlight();
    this.polledId = null;
    this.status.dispose();
    super.dispose();
  }

  /** Forgets the polled id and every fetch in flight; their answers will be dropped. */
  protected endPolling(): void {
    this.stopPolling();
    this.endFetchesInFlight();
    this.polledId = null;
    this.status.update(null, false);
  }

  private endFetchesInFlight(): void {
    this.generation += 1;
    this.inFlight = null;
    this.inFlightCount = 0;
  }

  /** The 30-second cycle, or a sooner first attempt and the usual cycle from there. */
  private armTimer(firstTickMs?: number): void {
    this.stopPolling();
    const timers = platform().timers;
    const tick = () => this.tick();
    if (firstTickMs === undefined) {
      this.pollingTimer = timers.every(pollPeriodMs, tick);
      return;
    }
    let cancel = timers.after(firstTickMs, () => {
      cancel = timers.every(pollPeriodMs, tick);
      tick();
    });
    this.pollingTimer = () => cancel();
  }

  private tick(): void {
    if (this.polledId === null) return;
    if (this.inFlight !== null) {
      debugLog(`Skipping the ${this.pollLabel} poll: the previous one has not answered yet`);
      return;
    }
    void this.fetchDevice(this.polledId);
  }

  private async fetchWithin(id: string, ticket: Ticket, read: () => Promise<R>): Promise<void> {
    try {
      const record = await read();
      if (!this.isCurrent(ticket) || ticket.serial <= this.appliedSerial) return;
      this.appliedSerial = ticket.serial;
      const changed = this.applyRecord(record);
      this.noteStatus(ticket, platform().clock.now(), false);
      if (changed) this.notifyListeners();
    } catch (error) {
      const text = errorText(error);
      debugLog(`${this.failureLogPrefix}${text}`);
      // A failure older than the record shown says nothing about it.
      if (!this.isCurrent(ticket) || ticket.serial <= this.appliedSerial) return;
      const hadRecord = this.hasRecord();
      const changed = this.applyFailure(id, text);
      if (this.isCurrent(ticket)) this.noteStatus(ticket, this.status.lastFetchedAt, true);
      if (!hadRecord && this.hasRecord() && this.fallbackRetryMs !== null && this.pollingTimer) {
        this.armTimer(this.fallbackRetryMs);
      }
      if (changed) this.notifyListeners();
    }
  }

  /** The status follows the newest fetch that ended, whatever order they end in. */
  private noteStatus(ticket: Ticket, fetchedAt: number | null, failed: boolean): void {
    if (ticket.serial > this.statusSerial) {
      this.statusSerial = ticket.serial;
      this.status.update(fetchedAt, failed);
    } else {
      this.status.update(fetchedAt, this.status.lastFetchFailed);
    }
  }

  /** Whether a record (a real one or a fallback) is shown. */
  protected abstract hasRecord(): boolean;

  private isCurrent(ticket: Ticket): boolean {
    return ticket.generation === this.generation && !this.isDisposed;
  }
}
