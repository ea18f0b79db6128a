/** One result of a statement: its rows, and how many rows it changed. */
export interface QueryResult<T> {
  rows: T[]
  affectedRows?: number
}

/** Where statements run: the database itself or one open transaction. */
export interface Queryable {
  /** One statement with `$n` parameters. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>
  /** A script of statements without parameters; results are dropped. */
  exec(sql: string): Promise<void>
}

/** The database a backend runs on: embedded PGlite or a PostgreSQL server. */
export interface Database extends Queryable {
  readonly engine: 'pglite' | 'postgres'
  /** Runs fn in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/**
 * The database cannot serve a statement now: the server is unreachable or went away
 * ('unreachable'), or every pooled connection stayed busy past the wait ('busy').
 */
export class DatabaseUnavailableError extends Error {
  constructor(
    readonly reason: 'unreachable' | 'busy',
    /** Names the server without its password. */
    readonly server: string,
    readonly cause?: unknown,
  ) {
    super(
      reason === 'busy'
        ? `no free connection to the PostgreSQL server at ${server}`
        : `cannot reach the PostgreSQL server at ${server}${causeText(cause)}`,
    )
    this.name = 'DatabaseUnavailableError'
  }
}

function causeText(cause: unknown): string {
  if (!cause || typeof cause !== 'object') return ''
  const { code, message } = cause as { code?: unknown; message?: unknown }
  const text = typeof code === 'string' && code !== '' ? code : typeof message === 'string' ? message : ''
  return text ? ` (${text})` : ''
}
