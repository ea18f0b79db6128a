import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { BOOTSTRAP_SQL } from './bootstrap.sql'
import type { Database } from './engine'
import { openPglite } from './pglite_engine'
import { PostgresDatabase } from './postgres_engine'

/** The repository's `supabase/migrations`, the same files a user pushes to a hosted project. */
export const DEFAULT_MIGRATIONS_DIR = path.resolve(__dirname, '../../../supabase/migrations')

export interface OpenDatabaseOptions {
  /** PGlite: null is in memory; otherwise the database lives in `<dataDir>/pg`. */
  dataDir: string | null
  /** A PostgreSQL server instead of PGlite; dataDir then holds only keys and stored files. */
  postgres?: { url: string; poolSize: number; poolWaitMs: number } | null
  migrationsDir?: string
  /** Further idempotent set-up, run after the migrations while other processes wait. */
  setUp?: (db: Database) => Promise<void>
  log?: (line: string) => void
}

/** A migration file: `<version>_<name>.sql`, versions sorting in the order they apply. */
export interface MigrationFile {
  version: string
  name: string
  file: string
}

// Held while one process lays down the schema, so processes starting together on one server
// neither race on `create` nor apply a migration twice.
const SET_UP_LOCK = 7_314_520_260_101

/** Opens the database, lays down the Supabase base schema and applies pending migrations. */
export async function openDatabase(options: OpenDatabaseOptions): Promise<Database> {
  const prepare = async (db: Database) => {
    await db.exec(BOOTSTRAP_SQL)
    await applyMigrations(db, options.migrationsDir ?? DEFAULT_MIGRATIONS_DIR)
    await options.setUp?.(db)
  }
  if (options.postgres) {
    const db = new PostgresDatabase({ ...options.postgres, log: options.log })
    try {
      await db.session(async (one) => {
        const version = (await one.query<{ v: string }>('show server_version_num')).rows[0].v
        if (Number(version) < 150000) throw new Error(`the PostgreSQL server at ${db.server} runs version ${version}; 15 or newer is needed`)
        await one.query('select pg_advisory_lock($1)', [SET_UP_LOCK])
        try {
          await prepare(one)
        } finally {
          await one.query('select pg_advisory_unlock($1)', [SET_UP_LOCK])
        }
      })
    } catch (error) {
      await db.close()
      throw error
    }
    return db
  }
  const db = await openPglite(options.dataDir)
  try {
    await prepare(db)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}

/** The `.sql` files of a folder, in name order. */
export async function listMigrations(dir: string): Promise<MigrationFile[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort()
  return names.map((file) => {
    const stem = file.slice(0, -'.sql'.length)
    const cut = stem.indexOf('_')
    return {
      version: cut < 0 ? stem : stem.slice(0, cut),
      name: cut < 0 ? stem : stem.slice(cut + 1),
      file: path.join(dir, file),
    }
  })
}

/** Applies each migration not yet recorded, each in its own transaction with its record. */
export async function applyMigrations(db: Database, dir: string): Promise<string[]> {
  const applied = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (row) => row.version,
    ),
  )
  const done: string[] = []
  for (const migration of await listMigrations(dir)) {
    if (applied.has(migration.version)) continue
    const sql = await readFile(migration.file, 'utf8')
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql)
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
          migration.version,
          migration.name,
        ])
      })
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      throw new Error(`migration ${path.basename(migration.file)} failed: ${message}`)
    }
    done.push(migration.version)
  }
  return done
}
