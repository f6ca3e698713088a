/**
 * Both forms of every schema step describe the same tables, and a household's queries find its
 * rows through the indexes; run where PostgreSQL is tested.
 */
import { AutomationsTable } from '../src/store/automations_table';
import { openDatabase } from '../src/store/database';
import { cloudTables, migrations } from '../src/store/migrations';
import { PgStore } from '../src/store/pg_store';
import type { SqlClient } from '../src/store/sql_client';
import { TxChanges } from '../src/store/store_tx';
import { alice, testStore } from './helpers';

/**
 * Unless the variable equals 'postgres', both tests are registered as skipped, so a run without a
 * PostgreSQL server reports them as skipped rather than failed.
 */
const onPostgres = process.env.QUILLMERE_TEST_STORE === 'postgres' ? it : it.skip;

onPostgres(
  'gives SQLite and PostgreSQL the same columns, and opens an up-to-date schema as is',
  async () => {
    const db = openDatabase(null);
    // Names are sorted because the two databases may list columns in different orders. Only names
    // are compared, so a difference in type or default does not show here.
    const sqlite = Object.fromEntries(
      cloudTables.map((table) => [
        table,
        (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name).sort(),
      ]),
    );
    db.close();
    const { postgres } = testStore();
    if (!postgres) throw new Error('no PostgreSQL settings');
    // The first open leaves a schema behind and the second has to accept it. The version check
    // below expects exactly one row holding migrations.length, so a reopening that added a row
    // would fail.
    const first = await PgStore.open(postgres);
    await first.close();
    const store = await PgStore.open(postgres);
    try {
      const columns = await store.pool.query<{ table_name: string; column_name: string }>(
        `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = $1`,
        [postgres.schema],
      );
      // Each table starts with an empty list, so one that PostgreSQL lacks shows up as [] against
      // SQLite's columns. Rows of tables outside cloudTables, such as schema_version, fall through
      // the optional call below.
      const pg = Object.fromEntries(cloudTables.map((table) => [table, [] as string[]]));
      for (const row of columns.rows) {
        // The explicit stand-in for SQLite's implicit rowid.
        if (row.column_name !== 'rowid') pg[row.table_name]?.push(row.column_name);
      }
      for (const table of cloudTables) pg[table]?.sort();
      expect(pg).toEqual(sqlite);
      const version = await store.pool.query('SELECT version FROM schema_version');
      expect(version.rows).toEqual([{ version: migrations.length }]);
    } finally {
      await store.close();
    }
  },
);

onPostgres("reads a household's rules through the indexes, not every household's", async () => {
  // The text the table sends, caught by a client that only records it.
  let sent = '';
  const recorder: SqlClient = {
    concurrent: true,
    all: async <T>(sql: string) => {
      sent = sql;
      return [] as T[];
    },
    get: async () => undefined,
    run: async () => 0,
  };
  const sink = new TxChanges([], false);
  await new AutomationsTable(recorder, sink).rulesByOwner(alice);
  // PostgreSQL wants numbered placeholders: "a = ? OR b = ?" becomes "a = $1 OR b = $2" and leaves
  // n at 2. The same n then sizes the list of values for EXPLAIN, which gives alice for each
  // placeholder.
  let n = 0;
  const text = sent.replace(/\?/g, () => `$${++n}`);

  const { postgres } = testStore();
  if (!postgres) throw new Error('no PostgreSQL settings');
  const store = await PgStore.open(postgres);
  // SET lasts for one connection, so the setting and the EXPLAIN must share this client; two
  // queries on the pool could land on different connections.
  const client = await store.pool.connect();
  try {
    // Empty tables would make any plan cheap: rule out whole-table reads where an index serves.
    await client.query('SET enable_seqscan = off');
    const plan = await client.query<{ 'QUERY PLAN': string }>(
      `EXPLAIN ${text}`,
      Array.from({ length: n }, () => alice),
    );
    const lines = plan.rows.map((row) => row['QUERY PLAN']).join('\n');
    expect(lines).toMatch(/Index (Only )?Scan using rules_trigger_device/);
    expect(lines).toMatch(/Index (Only )?Scan using rules_target_device/);
    // Turning enable_seqscan off only makes such a scan look very expensive. PostgreSQL still
    // plans one where no index serves, which is what this line catches.
    expect(lines).not.toMatch(/Seq Scan on rules/);
  } finally {
    // The client goes back before the store closes, since a pool that is ending waits for clients
    // still checked out.
    client.release();
    await store.close();
  }
});
