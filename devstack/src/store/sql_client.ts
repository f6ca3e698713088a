/** A value bound to a query parameter. */
export type SqlValue = string | number | null;

/**
 * One connection (or transaction) as the tables use it. Queries are written once, with `?`
 * parameters, in the SQL both SQLite and PostgreSQL understand.
 */
export interface SqlClient {
  /** Other transactions run beside this one, so rows about to be changed must be locked. */
  readonly concurrent: boolean;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Yields how many rows the statement changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}
