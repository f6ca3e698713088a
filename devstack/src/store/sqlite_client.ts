import type { Database, Statement } from 'better-sqlite3';

import type { SqlClient, SqlValue } from './sql_client';

/** The tables' queries on a better-sqlite3 connection, each prepared once. */
export class SqliteClient implements SqlClient {
  readonly concurrent = false;
  private readonly statements = new Map<string, Statement<SqlValue[], unknown>>();

  constructor(private readonly db: Database) {}

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return Promise.resolve(this.statement(sql).all(...params) as T[]);
  }

  get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return Promise.resolve(this.statement(sql).get(...params) as T | undefined);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return Promise.resolve(this.statement(sql).run(...params).changes);
  }

  private statement(sql: string): Statement<SqlValue[], unknown> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<SqlValue[], unknown>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
