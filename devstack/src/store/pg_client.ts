import type { PoolClient } from 'pg';

import type { SqlClient, SqlValue } from './sql_client';

/** Each query text once as PostgreSQL's `$n` form, with a name to prepare it by per connection. */
const prepared = new Map<string, { readonly name: string; readonly text: string }>();

function statement(sql: string): { readonly name: string; readonly text: string } {
  let found = prepared.get(sql);
  if (!found) {
    let n = 0;
    // The tables' queries hold no question marks but their parameters.
    found = { name: `q${prepared.size}`, text: sql.replace(/\?/g, () => `$${++n}`) };
    prepared.set(sql, found);
  }
  return found;
}

/** The tables' queries on one pooled connection, inside its transaction. */
export class PgClient implements SqlClient {
  readonly concurrent = true;

  constructor(private readonly client: PoolClient) {}

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const { name, text } = statement(sql);
    const result = await this.client.query({ name, text, values: [...params] });
    return result.rows as T[];
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const { name, text } = statement(sql);
    const result = await this.client.query({ name, text, values: [...params] });
    return result.rowCount ?? 0;
  }
}
