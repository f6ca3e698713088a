/** What a production back-end process is told through its environment. */

export interface BackendSettings {
  /** PostgreSQL connection string. */
  readonly databaseUrl: string;
  /** The identity project whose tokens are accepted (issuer and audience). */
  readonly projectId: string;
  readonly host: string;
  readonly port: number;
  /** Where the identity service publishes its token keys; default the real service's. */
  readonly identityKeysUrl: string | undefined;
  /** Database connections this process keeps at most. */
  readonly poolSize: number;
  /** Where GET /metrics is served; none when unset. */
  readonly metrics?: { readonly host: string; readonly port: number };
}

export const settingNames = {
  databaseUrl: 'QUILLMERE_DATABASE_URL',
  projectId: 'QUILLMERE_PROJECT_ID',
  listen: 'QUILLMERE_LISTEN',
  identityKeysUrl: 'QUILLMERE_IDENTITY_KEYS_URL',
  poolSize: 'QUILLMERE_DB_POOL_SIZE',
  metricsListen: 'QUILLMERE_METRICS_LISTEN',
} as const;

export class SettingsError extends Error {}

/** "host:port", "[v6]:port" or a bare port (all interfaces). */
function listenAddress(value: string, name: string): { host: string; port: number } {
  const match = /^(?:(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+):)?(\d{1,5})$/.exec(value);
  const port = Number(match?.[2]);
  if (!match || port > 65535) {
    throw new SettingsError(
      `${name} must be host:port or a port, such as 0.0.0.0:8080, not "${value}"`,
    );
  }
  const host = (match[1] ?? '0.0.0.0').replace(/^\[(.*)\]$/, '$1');
  return { host, port };
}

/** Reads the settings, refusing with every missing or malformed one named. */
export function readBackendSettings(
  env: Readonly<Record<string, string | undefined>>,
): BackendSettings {
  const required = [settingNames.databaseUrl, settingNames.projectId, settingNames.listen];
  const missing = required.filter((name) => !env[name]?.trim());
  if (missing.length > 0) {
    throw new SettingsError(
      `Missing environment variable${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}`,
    );
  }
  const pool = env[settingNames.poolSize]?.trim();
  const poolSize = pool ? Number(pool) : 16;
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 1000) {
    throw new SettingsError(`${settingNames.poolSize} must be a whole number from 1 to 1000`);
  }
  const metricsListen = env[settingNames.metricsListen]?.trim();
  const identityKeysUrl = env[settingNames.identityKeysUrl]?.trim();
  const projectId = (env[settingNames.projectId] ?? '').trim();
  if (!/^[a-z0-9-]{1,63}$/.test(projectId)) {
    throw new SettingsError(
      `${settingNames.projectId} must be a project id such as my-project-123`,
    );
  }
  return {
    databaseUrl: (env[settingNames.databaseUrl] ?? '').trim(),
    projectId,
    ...listenAddress((env[settingNames.listen] ?? '').trim(), settingNames.listen),
    // Set but blank counts as unset.
    identityKeysUrl: identityKeysUrl === '' ? undefined : identityKeysUrl,
    poolSize,
    metrics: metricsListen ? listenAddress(metricsListen, settingNames.metricsListen) : undefined,
  };
}
