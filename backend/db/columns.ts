/**
 * Column declarations that carry both halves of a table: the SQL of the
 * column and the TypeScript type kysely checks queries against. A column's
 * nullability is chosen by the function that declares it, so the type and the
 * NOT NULL of the DDL cannot drift apart.
 */
import type { ColumnType, Generated } from 'kysely';

/** `T` is the column's kysely type (a plain type, Generated<…> or ColumnType<…>). */
export interface Column<T> {
  readonly sql: string;
  /** never set: only carries the type */
  readonly type?: T;
}

const column = <T>(sql: string, extra: string): Column<T> => ({ sql: extra ? `${sql} ${extra}` : sql });

/** `extra` is appended to the column's SQL: REFERENCES, UNIQUE, CHECK, DEFAULT. */
export const col = {
  /** INTEGER PRIMARY KEY: SQLite assigns it when an insert leaves it out */
  id: (): Column<Generated<number>> => column('INTEGER PRIMARY KEY', ''),
  integer: (extra = ''): Column<number> => column('INTEGER NOT NULL', extra),
  integerOrNull: (extra = ''): Column<number | null> => column('INTEGER', extra),
  realOrNull: (extra = ''): Column<number | null> => column('REAL', extra),
  text: (extra = ''): Column<string> => column('TEXT NOT NULL', extra),
  textOrNull: (extra = ''): Column<string | null> => column('TEXT', extra),
  /** a text the database computes from `expression` and stores with the row; never written */
  storedText: (expression: string, extra = ''): Column<ColumnType<string | null, never, never>> =>
    column('TEXT', `GENERATED ALWAYS AS (${expression}) STORED${extra ? ` ${extra}` : ''}`),
  /** a text the database fills in when an insert leaves it out */
  textWithDefault: (defaultSql: string, extra = ''): Column<ColumnType<string, string | undefined, string>> =>
    column('TEXT NOT NULL', `DEFAULT ${defaultSql}${extra ? ` ${extra}` : ''}`),
};

export interface TableDefinition {
  columns: Record<string, Column<unknown>>;
  /** table constraints: composite keys, UNIQUE over several columns */
  constraints?: readonly string[];
  /** CREATE INDEX statements that follow the table */
  indexes?: readonly string[];
}

/** The row type of a table, as kysely wants it. */
export type RowOf<T extends TableDefinition> = {
  [K in keyof T['columns']]: T['columns'][K] extends Column<infer C> ? C : never;
};

export function tableSql(name: string, table: TableDefinition): string {
  const lines = [
    ...Object.entries(table.columns).map(([column, definition]) => `${column} ${definition.sql}`),
    ...(table.constraints ?? []),
  ];
  const create = `CREATE TABLE IF NOT EXISTS ${name} (\n  ${lines.join(',\n  ')}\n);`;
  return [create, ...(table.indexes ?? []).map((index) => `${index};`)].join('\n');
}
