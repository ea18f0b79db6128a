import { randomBytes } from 'node:crypto'
import { chmod, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { AUTH_SCHEMA_SQL, ensureAuthSchema } from './auth/schema'
import { BOOTSTRAP_SQL } from './db/bootstrap.sql'
import { DEFAULT_MIGRATIONS_DIR, listMigrations, openDatabase } from './db/database'
import type { Queryable } from './db/engine'

/** The schemas whose rows move: accounts, profiles (kept in private), auth (users, sessions, factors), storage. */
const DATA_SCHEMAS = ['public', 'private', 'auth', 'storage']
const ROWS_PER_STATEMENT = 500

/** A dollar-quoted literal whose tag the text cannot close early. */
function dollarQuoted(text: string): string {
  let tag: string
  do tag = `kavo_${randomBytes(6).toString('hex')}`
  while (text.includes(`$${tag}$`))
  return `$${tag}$${text}$${tag}$`
}

const literal = (text: string) => `'${text.replace(/'/g, "''")}'`
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * The database of a PGlite data dir as one SQL script for an empty database on a PostgreSQL
 * server: the same set-up the backend makes (base schema, each recorded migration and its
 * record), then every row. Loaded in one transaction with triggers off, so profiles made by
 * triggers are not made twice and rows load in any order; that needs a superuser, as the
 * roles do.
 */
export async function exportSql(dataDir: string, migrationsDir = DEFAULT_MIGRATIONS_DIR): Promise<string> {
  // Opening a data dir without a database would make an empty one and export nothing.
  const pgDir = path.join(dataDir, 'pg')
  if (!(await stat(pgDir).catch(() => null))?.isDirectory()) throw new Error(`--export-sql: no database in ${dataDir} (no ${pgDir})`)
  const db = await openDatabase({ dataDir, migrationsDir, setUp: ensureAuthSchema })
  try {
    const parts = [
      '-- Kavo Auth backend database, exported for a PostgreSQL server (15 or newer).',
      '-- Holds password hashes and TOTP secrets: keep this file as safe as the database.',
      'begin;',
      BOOTSTRAP_SQL,
      ...(await migrationScripts(db, migrationsDir)),
      AUTH_SCHEMA_SQL,
      'set local session_replication_role = replica;',
      ...(await rowScripts(db)),
      'commit;',
      '',
    ]
    return parts.join('\n')
  } finally {
    await db.close()
  }
}

async function migrationScripts(db: Queryable, dir: string): Promise<string[]> {
  const files = new Map((await listMigrations(dir)).map((m) => [m.version, m]))
  const recorded = await db.query<{ version: string; name: string }>(
    'select version, name from supabase_migrations.schema_migrations order by version',
  )
  const scripts: string[] = []
  for (const { version, name } of recorded.rows) {
    const file = files.get(version)
    if (!file) throw new Error(`--export-sql: migration ${version}_${name} is recorded but not in ${dir}`)
    scripts.push(
      `-- ${path.basename(file.file)}`,
      await readFile(file.file, 'utf8'),
      `;\ninsert into supabase_migrations.schema_migrations (version, name) values (${literal(version)}, ${literal(name)});`,
    )
  }
  return scripts
}

async function rowScripts(db: Queryable): Promise<string[]> {
  const tables = await db.query<{ schema: string; name: string; columns: string[] }>(
    `select n.nspname as schema, c.relname as name,
       array_agg(a.attname::text order by a.attnum) as columns
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
     where c.relkind = 'r' and n.nspname = any($1)
     group by n.nspname, c.relname
     order by n.nspname, c.relname`,
    [DATA_SCHEMAS],
  )
  const scripts: string[] = []
  for (const table of tables.rows) {
    const qualified = `${ident(table.schema)}.${ident(table.name)}`
    const columns = table.columns.map(ident).join(', ')
    const rows = (await db.query<{ row: string }>(`select to_json(t)::text as row from ${qualified} t`)).rows
    // The migrations above seed some rows (buckets): the export's own rows replace them.
    scripts.push(`-- ${table.schema}.${table.name}: ${rows.length} rows`, `delete from ${qualified};`)
    for (let at = 0; at < rows.length; at += ROWS_PER_STATEMENT) {
      const json = `[${rows.slice(at, at + ROWS_PER_STATEMENT).map((r) => r.row).join(',\n')}]`
      scripts.push(
        `insert into ${qualified} (${columns}) overriding system value\n` +
          `select ${columns} from json_populate_recordset(null::${qualified}, ${dollarQuoted(json)});`,
      )
    }
  }
  const sequences = await db.query<{ schema: string; name: string; last_value: number }>(
    `select schemaname as schema, sequencename as name, last_value from pg_sequences
     where schemaname = any($1) and last_value is not null`,
    [DATA_SCHEMAS],
  )
  for (const seq of sequences.rows) {
    const name = literal(`${ident(seq.schema)}.${ident(seq.name)}`)
    scripts.push(`select setval(${name}, ${Number(seq.last_value)});`)
  }
  return scripts
}

/** Writes the export owner-readable only: it holds every secret the database does. */
export async function writeExportSql(dataDir: string, file: string): Promise<void> {
  await writeFile(file, await exportSql(dataDir), { mode: 0o600 })
  await chmod(file, 0o600)
}
