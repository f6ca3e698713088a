/**
 * `npm run backend`: one production back-end process, configured by its environment:
 *
 *   QUILLMERE_DATABASE_URL       PostgreSQL connection string (required)
 *   QUILLMERE_PROJECT_ID         identity project whose tokens are accepted (required)
 *   QUILLMERE_LISTEN             host:port or port to listen on (required)
 *   QUILLMERE_IDENTITY_KEYS_URL  where token keys are published (default: the identity service's)
 *   QUILLMERE_DB_POOL_SIZE       database connections of this process (default 16)
 *   QUILLMERE_METRICS_LISTEN     host:port or port for GET /metrics (default: not served)
 *
 * SIGTERM or SIGINT: stop taking requests, finish those in flight, then exit.
 */
import { escapeLogText } from '../log_text';
import { startBackend } from './backend_server';
import { readBackendSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = readBackendSettings(process.env);
  const backend = await startBackend(settings);
  console.log(`Quillmere back end listening on ${backend.origin} (project ${settings.projectId})`);
  if (backend.metricsOrigin) console.log(`Metrics at ${backend.metricsOrigin}/metrics`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing requests in flight`);
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(escapeLogText(`Shutdown failed: ${String(error)}`));
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(
    escapeLogText(error instanceof SettingsError ? message : `Cannot start: ${message}`),
  );
  process.exit(1);
});
