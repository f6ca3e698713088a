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
  /** A connection answers one query at a time; callers may still ask several at once. */
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly client: PoolClient) {}

  private query(sql: string, params: readonly SqlValue[]) {
    const { name, text } = statement(sql);
    const run = this.last.then(() => this.client.query({ name, text, values: [...params] }));
    this.last = run.catch(() => undefined);
    return run;
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }
}
