/**
 * The identity service's published key set, fetched when first needed and kept for the lifetime
 * its answer states (Cache-Control max-age). A token naming a key the set lacks fetches it again,
 * at most every 30 s, since the service publishes a new key before it signs with it.
 */
import {
  createLocalJWKSet,
  type FlattenedJWSInput,
  type JSONWebKeySet,
  type JWTHeaderParameters,
} from 'jose';

/** The key set could not be fetched or read: no token can be checked for now. */
export class KeysUnavailable extends Error {
  constructor(reason: string) {
    super(`Identity keys are unavailable: ${reason}`);
    this.name = 'KeysUnavailable';
  }
}

interface IdentityKeysOptions {
  readonly url: URL;
  readonly now: () => number;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

/** How long a set is kept when its answer states no lifetime. */
const defaultLifetimeMs = 10 * 60_000;
const refetchCooldownMs = 30_000;

function lifetimeMs(cacheControl: string | null): number {
  const match = /(?:^|,)\s*max-age=(\d+)\s*(?:,|$)/i.exec(cacheControl ?? '');
  return match ? Number(match[1]) * 1000 : defaultLifetimeMs;
}

export class IdentityKeys {
  private local: ReturnType<typeof createLocalJWKSet> | null = null;
  private kids: ReadonlySet<string> = new Set();
  private fetchedAt = -Infinity;
  private expiresAt = -Infinity;
  private pending: Promise<void> | null = null;

  constructor(private readonly options: IdentityKeysOptions) {}

  /** True once the set has been fetched, while it is within its lifetime. */
  get fresh(): boolean {
    return this.local !== null && this.options.now() < this.expiresAt;
  }

  /** Fetches the set again (callers meanwhile share one fetch); KeysUnavailable on failure. */
  refresh(): Promise<void> {
    this.pending ??= this.fetchSet().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** The key a token's header names, as jwtVerify asks for it. */
  readonly key = async (
    header: JWTHeaderParameters,
    token: FlattenedJWSInput,
  ): Promise<CryptoKey> => {
    if (!this.fresh) await this.refresh();
    const unknown = header.kid !== undefined && !this.kids.has(header.kid);
    if (unknown && this.options.now() - this.fetchedAt >= refetchCooldownMs) {
      // The set in hand still decides: a token naming no key of it is refused, not held up.
      await this.refresh().catch(() => undefined);
    }
    const local = this.local;
    if (local === null) throw new KeysUnavailable('never fetched');
    return local(header, token);
  };

  private async fetchSet(): Promise<void> {
    const { url, now, timeoutMs = 5_000 } = this.options;
    const fetchSet = this.options.fetch ?? fetch;
    let set: JSONWebKeySet;
    let response: Response;
    try {
      response = await fetchSet(url, {
        headers: { Accept: 'application/json' },
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (response.status !== 200) throw new KeysUnavailable(`status ${response.status}`);
      set = (await response.json()) as JSONWebKeySet;
    } catch (error) {
      if (error instanceof KeysUnavailable) throw error;
      throw new KeysUnavailable(error instanceof Error ? error.message : String(error));
    }
    let local: ReturnType<typeof createLocalJWKSet>;
    try {
      local = createLocalJWKSet(set);
    } catch {
      throw new KeysUnavailable('the answer is no key set');
    }
    const fetchedAt = now();
    this.local = local;
    this.kids = new Set(set.keys.flatMap((k) => (typeof k.kid === 'string' ? [k.kid] : [])));
    this.fetchedAt = fetchedAt;
    this.expiresAt = fetchedAt + lifetimeMs(response.headers.get('cache-control'));
  }
}
