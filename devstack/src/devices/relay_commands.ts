/**
 * Relay commands for the devices, one queue per device. Each device is told its commands one
 * at a time, in the order they were committed, so it ends in the state committed last; a
 * command still waiting when a newer one for the same relay comes is dropped, since only the
 * latest state matters.
 */
export type SendRelay = (deviceId: string, index: number, state: boolean) => Promise<void>;

interface Command {
  readonly index: number;
  state: boolean;
  readonly waiters: { resolve: () => void; reject: (error: unknown) => void }[];
}

export class RelayCommands {
  /** Commands not yet sent, per device, in commit order. */
  private readonly waiting = new Map<string, Command[]>();
  private readonly busy = new Set<string>();

  constructor(private readonly send: SendRelay) {}

  /** Resolves once the device has been told this state, or a later one for the same relay. */
  enqueue(deviceId: string, index: number, state: boolean): Promise<void> {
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
