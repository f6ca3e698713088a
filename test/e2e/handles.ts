import type { Server } from 'node:http';

import type { CloudHandle } from '../../devstack/src/cloud';

/** What global setup started, for global teardown (both run in the same process). */
interface Handles {
  cloud: CloudHandle;
  web: Server;
}

const key = Symbol.for('quillmere.e2e.handles');
type Holder = { [key]?: Handles };

export function setHandles(handles: Handles): void {
  (globalThis as Holder)[key] = handles;
}

export function takeHandles(): Handles | undefined {
  const handles = (globalThis as Holder)[key];
  delete (globalThis as Holder)[key];
  return handles;
}
