import { randomBytes } from 'node:crypto'
import { after } from 'node:test'
import pg from 'pg'
import { openDatabase, type OpenDatabaseOptions } from '../src/db/database'
import type { Database } from '../src/db/engine'
import { describeDatabaseUrl } from '../src/db/postgres_engine'

/**
 * The PostgreSQL server the suite runs on when `KAVO_TEST_ENGINE=postgres`: a user that may
 * create databases and roles (`KAVO_TEST_DATABASE_URL`). Otherwise null, and PGlite serves.
 */
export const TEST_POSTGRES_URL: string | null = (() => {
  if (process.env.KAVO_TEST_ENGINE !== 'postgres') return null
  const url = process.env.KAVO_TEST_DATABASE_URL
  if (!url) throw new Error('KAVO_TEST_ENGINE=postgres needs KAVO_TEST_DATABASE_URL')
  return url
})()

/** Names the server a PostgreSQL-only test ran on (no password). */
export const TEST_POSTGRES_SERVER = TEST_POSTGRES_URL ? describeDatabaseUrl(TEST_POSTGRES_URL) : null

/** For tests that only mean something on a PostgreSQL server. */
export const POSTGRES_ONLY = TEST_POSTGRES_URL ? {} : { skip: 'runs only with KAVO_TEST_ENGINE=postgres' }

const created: string[] = []
const byDataDir = new Map<string, Promise<string>>()

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL! })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

/** A new empty database on the test server; dropped when the test file ends. */
export async function createTestDatabase(): Promise<string> {
  const name = `kavo_test_${process.pid}_${created.length}_${randomBytes(3).toString('hex')}`
  await admin((client) => client.query(`create database ${name}`))
  created.push(name)
  const url = new URL(TEST_POSTGRES_URL!)
  url.pathname = `/${name}`
  return url.toString()
}

/**
 * The database settings a test backend gets: none on PGlite; on PostgreSQL a database of its
 * own, the same one again for the same data dir, so restarts find their rows.
 */
export async function testDatabaseSettings(
  dataDir: string | null,
): Promise<{ databaseUrl?: string; databasePoolSize?: number }> {
  if (!TEST_POSTGRES_URL) return {}
  // Small pools: test files run side by side within the server's connection limit.
  if (dataDir === null) return { databaseUrl: await createTestDatabase(), databasePoolSize: 8 }
  // Kept as a promise: backends started together on one data dir share one database.
  let url = byDataDir.get(dataDir)
  if (!url) {
    url = createTestDatabase()
    byDataDir.set(dataDir, url)
  }
  return { databaseUrl: await url, databasePoolSize: 8 }
}

/** openDatabase on the engine under test. */
export async function openTestDatabase(options: OpenDatabaseOptions): Promise<Database> {
  const { databaseUrl } = await testDatabaseSettings(options.dataDir)
  return openDatabase({
    ...options,
    postgres: databaseUrl ? { url: databaseUrl, poolSize: 10, poolWaitMs: 5000 } : null,
  })
}

after(async () => {
  if (created.length === 0) return
  await admin(async (client) => {
    for (const name of created) await client.query(`drop database if exists ${name} with (force)`)
  })
})
