import pg from 'pg'
import { DatabaseUnavailableError, type Database, type Queryable, type QueryResult } from './engine'

export interface PostgresOptions {
  url: string
  /** Connections the pool opens at most. */
  poolSize: number
  /** How long a request waits for a free connection before it is refused. */
  poolWaitMs: number
  /** Where the pool reports a connection that failed while idle; never passed a secret. */
  log?: (line: string) => void
}

/** `user@host:port/database` of a connection URL: what a log line or failure may name. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url)
    const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : ''
    const host = parsed.host || parsed.searchParams.get('host') || 'localhost'
    return `${user}${host}${parsed.pathname || '/'}`
  } catch {
    return '(an unreadable database URL)'
  }
}

// The network and server states after which a statement may succeed on a later try.
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH'])
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300'])
const CONNECTION_MESSAGES = /^(Connection terminated|Client has encountered a connection error|Client was closed)/

function isConnectionFailure(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const { code, message } = error as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08'))) return true
  return typeof message === 'string' && CONNECTION_MESSAGES.test(message)
}

// Values come back as PGlite returns them, so handlers see the same types on both engines.
const PARSERS: Record<number, (value: string) => unknown> = {
  20: Number, // int8
  1016: (value) => (pg.types.getTypeParser(1007 as Parameters<typeof pg.types.getTypeParser>[0]) as (v: string) => unknown)(value), // int8[] as numbers, as int4[]
  1114: (value) => (/^-?infinity$/.test(value) ? value : new Date(`${value.replace(' ', 'T')}Z`)), // timestamp as UTC
  1082: (value) => (/^-?infinity$/.test(value) ? value : new Date(`${value}T00:00:00Z`)), // date as UTC midnight
  1186: (value) => value, // interval as text
}
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    PARSERS[oid] ?? (format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid)),
}

function wrap(client: pg.ClientBase): Queryable {
  return {
    async query<T>(sql: string, params?: unknown[]) {
      const result = await client.query(sql, params && params.length > 0 ? params : undefined)
      return { rows: result.rows as T[], affectedRows: result.rowCount ?? undefined } satisfies QueryResult<T>
    },
    async exec(sql: string) {
      await client.query(sql)
    },
  }
}

/** A PostgreSQL server through a pool; each transaction holds one connection. */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres'
  readonly server: string
  private readonly _pool: pg.Pool

  constructor(private readonly _options: PostgresOptions) {
    // Named without the URL itself, which may carry a password.
    if (!/^postgres(ql)?:\/\//i.test(_options.url)) throw new Error('databaseUrl: not a postgres:// or postgresql:// URL')
    this.server = describeDatabaseUrl(_options.url)
    this._pool = new pg.Pool({
      connectionString: _options.url,
      max: _options.poolSize,
      connectionTimeoutMillis: _options.poolWaitMs,
      // Supabase's search path (migrations call extension functions unqualified), and UTC so
      // timestamps read back in JSON as they do on PGlite.
      options: '-c search_path="$user",public,extensions -c TimeZone=UTC',
      types,
    })
    // A pooled connection the server drops while idle is replaced on next use; without a
    // listener the pool's error event would end the process.
    this._pool.on('error', (error) => this._options.log?.(`database connection lost while idle: ${error.message}`))
  }

  async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.session((db) => db.query<T>(sql, params))
  }

  async exec(sql: string): Promise<void> {
    return this.session((db) => db.exec(sql))
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.session((db) => db.transaction(fn))
  }

  /** Runs fn on one connection of its own, as a Database (for set-up that holds a lock). */
  async session<T>(fn: (db: Database & { server: string }) => Promise<T>): Promise<T> {
    const client = await this._connect()
    let broken = false
    try {
      return await fn(this._onClient(client, () => (broken = true)))
    } catch (error) {
      if (isConnectionFailure(error)) {
        broken = true
        throw new DatabaseUnavailableError('unreachable', this.server, error)
      }
      throw error
    } finally {
      client.release(broken)
    }
  }

  close(): Promise<void> {
    return this._pool.end()
  }

  private async _connect(): Promise<pg.PoolClient> {
    try {
      return await this._pool.connect()
    } catch (error) {
      const waitedForPool = error instanceof Error && /timeout exceeded when trying to connect/.test(error.message)
      const full = this._pool.totalCount >= this._options.poolSize
      throw new DatabaseUnavailableError(waitedForPool && full ? 'busy' : 'unreachable', this.server, error)
    }
  }

  private _onClient(client: pg.PoolClient, markBroken: () => void): Database & { server: string } {
    const base = wrap(client)
    return {
      engine: 'postgres',
      server: this.server,
      ...base,
      async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
        await client.query('begin')
        let result: T
        try {
          result = await fn(base)
        } catch (error) {
          try {
            await client.query('rollback')
          } catch {
            markBroken()
          }
          throw error
        }
        await client.query('commit')
        return result
      },
      close: async () => {},
    }
  }
}
