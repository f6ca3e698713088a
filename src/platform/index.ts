import type { PlatformServices } from './types';

export type * from './types';

let installed: PlatformServices | null = null;

/** Installs the set of outside services: start-up installs the real one, tests install fakes. */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (installed === null) {
    throw new Error('No platform services installed; call installPlatform() at start-up');
  }
  return installed;
}
