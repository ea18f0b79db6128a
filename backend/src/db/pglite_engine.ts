/*
 * Embeds Postgres in this process through PGlite, with one wrapper giving the instance and each
 * open transaction the same query and exec methods.
 */
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { PGlite, type Transaction } from '@electric-sql/pglite'
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto'
import type { Database, Queryable, QueryResult } from './engine'

function queryable(target: PGlite | Transaction): Queryable {
  return {
    query: <T>(sql: string, params?: unknown[]) => target.query<T>(sql, params) as Promise<QueryResult<T>>,
    exec: async (sql: string) => {
      await target.exec(sql)
    },
  }
}

/** Embedded Postgres: in memory (dataDir null) or in `<dataDir>/pg`. */
export async function openPglite(dataDir: string | null): Promise<Database & { pglite: PGlite }> {
  let db: PGlite
  if (dataDir === null) {
    db = await PGlite.create({ extensions: { pgcrypto } })
  } else {
    const pgDir = path.join(dataDir, 'pg')
    // Recursive creates missing parents and accepts an existing folder, whose mode then stays
    // unchanged.
    await mkdir(pgDir, { recursive: true, mode: 0o700 })
    db = await PGlite.create({ dataDir: pgDir, extensions: { pgcrypto } })
  }
  return {
    engine: 'pglite',
    pglite: db,
    ...queryable(db),
    // fn must use the tx it gets: awaiting a statement on the outer database here would deadlock,
    // since that waits for this transaction to end.
    transaction: (fn) => db.transaction((tx) => fn(queryable(tx))),
    close: () => db.close(),
  }
}
