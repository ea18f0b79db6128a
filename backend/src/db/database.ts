import { mkdir, readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { PGlite } from '@electric-sql/pglite'
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto'
import { BOOTSTRAP_SQL } from './bootstrap.sql'

/** The repository's `supabase/migrations`, the same files a user pushes to a hosted project. */
export const DEFAULT_MIGRATIONS_DIR = path.resolve(__dirname, '../../../supabase/migrations')

export interface OpenDatabaseOptions {
  /** null: in memory; otherwise the database lives in `<dataDir>/pg`. */
  dataDir: string | null
  migrationsDir?: string
}

/** A migration file: `<version>_<name>.sql`, versions sorting in the order they apply. */
export interface MigrationFile {
  version: string
  name: string
  file: string
}

/** Opens PGlite with pgcrypto, lays down the Supabase base schema and applies pending migrations. */
export async function openDatabase(options: OpenDatabaseOptions): Promise<PGlite> {
  let db: PGlite
  if (options.dataDir === null) {
    db = await PGlite.create({ extensions: { pgcrypto } })
  } else {
    const pgDir = path.join(options.dataDir, 'pg')
    await mkdir(pgDir, { recursive: true, mode: 0o700 })
    db = await PGlite.create({ dataDir: pgDir, extensions: { pgcrypto } })
  }
  try {
    await db.exec(BOOTSTRAP_SQL)
    await applyMigrations(db, options.migrationsDir ?? DEFAULT_MIGRATIONS_DIR)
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
export async function applyMigrations(db: PGlite, dir: string): Promise<string[]> {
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
