/*
 * Exercises the per-device command queue against a fake link that records what is sent and holds
 * it open. Each test enqueues commands, then finishes the recorded sends by hand, so it decides
 * when the queue may go on. The entries in `sent` follow send order across devices, which is why
 * indexes are picked with care.
 */
import { RelayCommands } from './relay_commands';

/** A device link whose sends finish only when the test says so. */
function link() {
  const sent: { deviceId: string; index: number; state: boolean; finish: (ok: boolean) => void }[] =
    [];
  const commands = new RelayCommands(
    (deviceId, index, state) =>
      new Promise<void>((resolve, reject) => {
        sent.push({
          deviceId,
          index,
          state,
          finish: (ok) => (ok ? resolve() : reject(new Error('device answered 500'))),
        });
      }),
  );
  // setImmediate fires after pending promise callbacks, so a finished send has led to the next one
  // by then.
  const flush = () => new Promise((r) => setImmediate(r));
  return { commands, sent, flush };
}

it('sends one command per device at a time, in order, with only the latest state of a relay', async () => {
  const { commands, sent, flush } = link();
  const done = [
    commands.enqueue('a', 0, true),
    commands.enqueue('a', 1, true),
    commands.enqueue('a', 0, false),
    commands.enqueue('b', 0, true),
    commands.enqueue('a', 0, true),
  ];
  await flush();
  // The first command is under way; "b" has its own queue.
  expect(sent.map((s) => [s.deviceId, s.index, s.state])).toEqual([
    ['a', 0, true],
    ['b', 0, true],
  ]);
  // Device b's send, sent[1], stays open until the end, so a's progress here cannot depend on it.
  sent[0]?.finish(true);
  await flush();
  sent[2]?.finish(true);
  await flush();
  // Relay 0's waiting commands collapsed into the last one, sent after relay 1's.
  expect(sent.slice(2).map((s) => [s.deviceId, s.index, s.state])).toEqual([
    ['a', 1, true],
    ['a', 0, true],
  ]);
  sent[3]?.finish(true);
  sent[1]?.finish(true);
  // The dropped `false` command resolves too, because its waiter moved to the command that
  // replaced it.
  await expect(Promise.all(done)).resolves.toHaveLength(5);
});

it('reports a failed command to its callers and goes on with the next', async () => {
  const { commands, sent, flush } = link();
  const failed = commands.enqueue('a', 0, true);
  const next = commands.enqueue('a', 1, true);
  await flush();
  sent[0]?.finish(false);
  await expect(failed).rejects.toThrow('device answered 500');
  await flush();
  expect(sent[1]).toMatchObject({ index: 1, state: true });
  sent[1]?.finish(true);
  await expect(next).resolves.toBeUndefined();
});
