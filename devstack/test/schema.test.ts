/** Both forms of every schema step describe the same tables; run where PostgreSQL is tested. */
import { openDatabase } from '../src/store/database';
import { cloudTables, migrations } from '../src/store/migrations';
import { PgStore } from '../src/store/pg_store';
import { testStore } from './helpers';

const onPostgres = process.env.QUILLMERE_TEST_STORE === 'postgres' ? it : it.skip;

onPostgres(
  'gives SQLite and PostgreSQL the same columns, and opens an up-to-date schema as is',
  async () => {
    const db = openDatabase(null);
    const sqlite = Object.fromEntries(
      cloudTables.map((table) => [
        table,
        (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name).sort(),
      ]),
    );
    db.close();
    const { postgres } = testStore();
    if (!postgres) throw new Error('no PostgreSQL settings');
    const first = await PgStore.open(postgres);
    await first.close();
    const store = await PgStore.open(postgres);
    try {
      const columns = await store.pool.query<{ table_name: string; column_name: string }>(
        `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = $1`,
        [postgres.schema],
      );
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
