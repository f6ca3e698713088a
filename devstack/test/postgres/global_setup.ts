/** One throwaway PostgreSQL server for the run; every test cloud gets a schema of its own. */
import { startScratchPostgres, type ScratchPostgres } from '../../src/store/scratch_postgres';

const serverKey = '__quillmereScratchPostgres';

export default async function globalSetup(): Promise<void> {
  const server = await startScratchPostgres();
  process.env.QUILLMERE_TEST_PG_URL = server.connectionString;
  (globalThis as Record<string, unknown>)[serverKey] = server;
}

export function runningServer(): ScratchPostgres | undefined {
  return (globalThis as Record<string, unknown>)[serverKey] as ScratchPostgres | undefined;
}
