// Queries on the hot paths (the session lookup, the ownership check of a goal, the check-in) are
// built with Kysely once, compiled once per dialect, and then executed with new values only:
// building and compiling a query costs more per request than running it on SQLite. Outside a
// transaction the statement goes to the driver directly: on SQLite Kysely's driver would only
// queue it behind a lock that nothing else holds, on PostgreSQL its executor would take a
// connection from the same pool as the pool's own query does, with more work around it.
import { CompiledQuery, createQueryId, type Compilable, type Kysely, type RootOperationNode } from 'kysely';
import type { Database } from './schema';
import { postgresPool, synchronousSqlite } from './connection';

type Executor = Kysely<Database>;

const ARG = '\u0000arg:';

/** Stands for the named value in a query being built; the value is bound at each execution. */
export type ArgOf<Args> = <K extends keyof Args & string>(name: K) => Args[K];

interface Compiled {
  sql: string;
  /** The query's node as Kysely's executor expects one, made once. */
  node: RootOperationNode;
  /** Each parameter: the name of an argument, or a constant of the built query. */
  slots: Array<{ arg: string } | { value: unknown }>;
}

export interface PreparedQuery<Args, Row> {
  rows(db: Executor, args: Args): Promise<Row[]>;
  first(db: Executor, args: Args): Promise<Row | undefined>;
  /** The SQL text for this database and its parameters for `args`, for a driver used directly. */
  bound(db: Executor, args: Args): { sql: string; parameters: unknown[] };
}

export function preparedQuery<Args extends Record<string, unknown>, Row>(
  build: (db: Executor, arg: ArgOf<Args>) => Compilable<Row>,
): PreparedQuery<Args, Row> {
  // A transaction shares its database's adapter, so it finds the same compiled form.
  const byAdapter = new WeakMap<object, Compiled>();
  const marker = ((name: string) => `${ARG}${name}`) as ArgOf<Args>;

  function compiledFor(db: Executor): Compiled {
    const adapter = db.getExecutor().adapter;
    let compiled = byAdapter.get(adapter);
    if (!compiled) {
      const { sql, parameters } = build(db, marker).compile();
      const slots = parameters.map((value) =>
        typeof value === 'string' && value.startsWith(ARG) ? { arg: value.slice(ARG.length) } : { value },
      );
      compiled = { sql, node: CompiledQuery.raw(sql).query, slots };
      byAdapter.set(adapter, compiled);
    }
    return compiled;
  }

  function bound(db: Executor, args: Args) {
    const { sql, slots } = compiledFor(db);
    return { sql, parameters: slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value)) };
  }

  async function rows(db: Executor, args: Args): Promise<Row[]> {
    const { sql, parameters } = bound(db, args);
    const sqlite = synchronousSqlite(db);
    if (sqlite && !sqlite.inTransaction) {
      const statement = sqlite.prepare(sql);
      if (statement.reader) return statement.all(...parameters) as Row[];
      statement.run(...parameters);
      return [];
    }
    const pool = postgresPool(db);
    if (pool) return (await pool.query(sql, parameters)).rows as Row[];
    const { node } = compiledFor(db);
    // What CompiledQuery.raw would give, without building and freezing a new node each time.
    const query: CompiledQuery<Row> = { sql, query: node, parameters, queryId: createQueryId() };
    const result = await db.getExecutor().executeQuery<Row>(query);
    return result.rows;
  }

  return {
    rows,
    first: async (db, args) => (await rows(db, args))[0],
    bound,
  };
}
