import { runningServer } from './global_setup';

export default async function globalTeardown(): Promise<void> {
  await runningServer()?.stop();
}
