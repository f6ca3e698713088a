/**
 * Relay commands for the devices, one queue per device. Each device is told its commands one
 * at a time, in the order they were committed, so it ends in the state committed last; a
 * command still waiting when a newer one for the same relay comes is dropped, since only the
 * latest state matters. Where transactions commit side by side (several store connections),
 * their answers can come back in another order than they committed; each command then carries
 * its commit order, and one that comes after a later-committed command for its relay is dropped.
 */
type SendRelay = (deviceId: string, index: number, state: boolean) => Promise<void>;

interface Command {
  readonly index: number;
  state: boolean;
  readonly waiters: { resolve: () => void; reject: (error: unknown) => void }[];
}

export class RelayCommands {
  /** Commands not yet sent, per device, in commit order. */
  private readonly waiting = new Map<string, Command[]>();
  private readonly busy = new Set<string>();
  /** The latest commit order given per relay ("device/index"). */
  private readonly latest = new Map<string, number>();

  constructor(private readonly send: SendRelay) {}

  /**
   * Resolves once the device has been told this state, or a later one for the same relay.
   * Without `order`, the command is the latest for its relay.
   */
  enqueue(deviceId: string, index: number, state: boolean, order?: number): Promise<void> {
    if (order !== undefined) {
      const key = `${deviceId}/${index}`;
      const latest = this.latest.get(key);
      if (latest !== undefined && order < latest) return Promise.resolve();
      this.latest.set(key, order);
    }
    return new Promise<void>((resolve, reject) => {
      const queue = this.waiting.get(deviceId) ?? [];
      const stale = queue.findIndex((c) => c.index === index);
      const waiters = stale < 0 ? [] : (queue.splice(stale, 1)[0]?.waiters ?? []);
      waiters.push({ resolve, reject });
      queue.push({ index, state, waiters });
      this.waiting.set(deviceId, queue);
      if (!this.busy.has(deviceId)) void this.drain(deviceId);
    });
  }

  private async drain(deviceId: string): Promise<void> {
    this.busy.add(deviceId);
    try {
      for (;;) {
        const command = this.waiting.get(deviceId)?.shift();
        if (!command) break;
        try {
          await this.send(deviceId, command.index, command.state);
          for (const w of command.waiters) w.resolve();
        } catch (error) {
          for (const w of command.waiters) w.reject(error);
        }
      }
    } finally {
      this.waiting.delete(deviceId);
      this.busy.delete(deviceId);
    }
  }
}
