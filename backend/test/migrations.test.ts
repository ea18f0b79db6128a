import assert from 'node:assert/strict'
import { mkdtemp, rm, writeFile, mkdir, copyFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, test } from 'node:test'
import { PGlite } from '@electric-sql/pglite'
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto'
import { DEFAULT_MIGRATIONS_DIR, listMigrations } from '../src/db/database'
import type { Database } from '../src/db/engine'
import { TEST_POSTGRES_URL, openTestDatabase } from './test_database'
import { ACCOUNT_KINDS, MAX_HOTP_COUNTER, TOTP_ALGORITHMS, TOTP_DIGITS, TOTP_PERIOD } from '../../src/utils/totp_bounds'

async function newUser(db: Database, email: string, meta: object = {}): Promise<string> {
  const result = await db.query<{ id: string }>(
    'insert into auth.users (email, raw_user_meta_data) values ($1, $2) returning id',
    [email, JSON.stringify(meta)],
  )
  return result.rows[0].id
}

describe('migrations', () => {
  let db: Database
  before(async () => {
    db = await openTestDatabase({ dataDir: null })
  })
  after(async () => {
    await db.close()
  })

  test('every migration file is applied once and recorded', async () => {
    const files = await listMigrations(DEFAULT_MIGRATIONS_DIR)
    const recorded = await db.query<{ version: string }>(
      'select version from supabase_migrations.schema_migrations order by version',
    )
    assert.deepEqual(
      recorded.rows.map((r) => r.version),
      files.map((f) => f.version),
    )
  })

  test('a new auth user gets a profiles row', async () => {
    const id = await newUser(db, 'trigger@example.com', { name: 'Ada' })
    const rows = (await db.query('select id, full_name, avatar_url, hashed_pin from public.profiles where id = $1', [id])).rows
    assert.deepEqual(rows, [{ id, full_name: 'Ada', avatar_url: null, hashed_pin: null }])
  })

  test('deleting the auth user removes the profile and the accounts', async () => {
    const id = await newUser(db, 'cascade@example.com')
    await db.query("insert into public.totp_secrets (user_id, service_name, secret) values ($1, 'S', 'JBSWY3DP')", [id])
    await db.query('delete from auth.users where id = $1', [id])
    const left = await db.query<{ n: number }>(
      'select (select count(*) from public.profiles where id = $1)::int + (select count(*) from public.totp_secrets where user_id = $1)::int as n',
      [id],
    )
    assert.equal(left.rows[0].n, 0)
  })

  test('metadata no longer carries two-factor keys into the app metadata', async () => {
    const id = await newUser(db, 'nocopy@example.com')
    await db.query(`update auth.users set raw_user_meta_data = $2::jsonb where id = $1`, [
      id,
      JSON.stringify({ '2fa_enabled': true, '2fa_secret': 'JBSWY3DPEHPK3PXP' }),
    ])
    const row = (await db.query<{ raw_app_meta_data: object }>('select raw_app_meta_data from auth.users where id = $1', [id])).rows[0]
    assert.deepEqual(row.raw_app_meta_data, {})
  })

  describe('totp_secrets parameters', () => {
    let userId: string
    before(async () => {
      userId = await newUser(db, 'params@example.com')
    })
    const cases: { name: string; columns: Record<string, unknown>; ok: boolean }[] = [
      { name: 'defaults', columns: {}, ok: true },
      { name: 'SHA256, 8 digits, 60 s', columns: { algorithm: 'SHA256', digits: 8, period: 60 }, ok: true },
      { name: 'SHA512 with limits', columns: { algorithm: 'SHA512', digits: 6, period: 300 }, ok: true },
      { name: 'period 1', columns: { period: 1 }, ok: true },
      { name: 'MD5', columns: { algorithm: 'MD5' }, ok: false },
      { name: 'lower-case sha1', columns: { algorithm: 'sha1' }, ok: false },
      { name: '5 digits', columns: { digits: 5 }, ok: false },
      { name: '9 digits', columns: { digits: 9 }, ok: false },
      { name: 'period 0', columns: { period: 0 }, ok: false },
      { name: 'period 301', columns: { period: 301 }, ok: false },
      { name: 'null algorithm', columns: { algorithm: null }, ok: false },
    ]
    for (const c of cases) {
      test(`${c.name}: ${c.ok ? 'accepted' : 'refused'}`, async () => {
        const names = Object.keys(c.columns)
        const sql = `insert into public.totp_secrets (user_id, service_name, secret${names.map((n) => `, ${n}`).join('')})
          values ($1, 'S', 'X'${names.map((_, i) => `, $${i + 2}`).join('')}) returning algorithm, digits, period`
        const run = db.query(sql, [userId, ...Object.values(c.columns)])
        if (c.ok) {
          const row = (await run).rows[0]
          assert.deepEqual(row, { algorithm: 'SHA1', digits: 6, period: 30, ...c.columns })
        } else {
          await assert.rejects(run, (error: { code?: string }) => error.code === '23514' || error.code === '23502')
        }
      })
    }

    // The app checks rows, links and forms against its own bounds; the database must hold the same.
    test('the check constraints hold exactly the bounds the app checks', async () => {
      const insert = (column: string, value: unknown) =>
        db.query(`insert into public.totp_secrets (user_id, service_name, secret, ${column}) values ($1, 'S', 'X', $2)`, [userId, value])
      const edges: [string, unknown, boolean][] = [
        ...TOTP_ALGORITHMS.map((name): [string, unknown, boolean] => ['algorithm', name, true]),
        ['digits', TOTP_DIGITS.min, true],
        ['digits', TOTP_DIGITS.max, true],
        ['digits', TOTP_DIGITS.min - 1, false],
        ['digits', TOTP_DIGITS.max + 1, false],
        ['period', TOTP_PERIOD.min, true],
        ['period', TOTP_PERIOD.max, true],
        ['period', TOTP_PERIOD.min - 1, false],
        ['period', TOTP_PERIOD.max + 1, false],
        ...ACCOUNT_KINDS.map((kind): [string, unknown, boolean] => ['kind', kind, true]),
        ['counter', 0, true],
        ['counter', MAX_HOTP_COUNTER, true],
        ['counter', -1, false],
        ['counter', MAX_HOTP_COUNTER + 1, false],
      ]
      for (const [column, value, ok] of edges) {
        if (ok) await insert(column, value)
        else await assert.rejects(insert(column, value), (error: { code?: string }) => error.code === '23514', `${column} ${String(value)}`)
      }
      // No algorithm beyond the app's list: the constraint names exactly those.
      const definitions = (
        await db.query<{ def: string }>(
          "select pg_get_constraintdef(oid) as def from pg_constraint where conrelid = 'public.totp_secrets'::regclass and contype = 'c'",
        )
      ).rows.map((row) => row.def)
      const namedIn = (column: string) => {
        const check = definitions.find((def) => def.includes(column))
        assert.ok(check, `a ${column} check exists`)
        return [...check.matchAll(/'([^']*)'/g)].map((match) => match[1]).sort()
      }
      assert.deepEqual(namedIn('algorithm'), [...TOTP_ALGORITHMS].sort())
      // No kind beyond the app's list either.
      assert.deepEqual(namedIn('kind'), [...ACCOUNT_KINDS].sort())
    })
  })
})

describe('migration runner', () => {
  let dir: string
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kavo-migrations-'))
  })
  after(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  test('a persisted database keeps its data and applies only new migrations', async () => {
    const migrations = path.join(dir, 'migrations')
    await mkdir(migrations)
    const first = (await listMigrations(DEFAULT_MIGRATIONS_DIR))[0]
    await copyFile(first.file, path.join(migrations, path.basename(first.file)))
    const dataDir = path.join(dir, 'data')

    let db = await openTestDatabase({ dataDir, migrationsDir: migrations })
    const id = await newUser(db, 'old@example.com')
    await db.query("insert into public.totp_secrets (user_id, service_name, secret) values ($1, 'Old', 'X')", [id])
    await db.close()

    // The second migration arrives later: old rows get its defaults.
    const second = (await listMigrations(DEFAULT_MIGRATIONS_DIR))[1]
    await copyFile(second.file, path.join(migrations, path.basename(second.file)))
    db = await openTestDatabase({ dataDir, migrationsDir: migrations })
    const rows = (await db.query('select service_name, algorithm, digits, period from public.totp_secrets')).rows
    assert.deepEqual(rows, [{ service_name: 'Old', algorithm: 'SHA1', digits: 6, period: 30 }])
    await db.close()

    // A third start changes nothing and fails on nothing.
    db = await openTestDatabase({ dataDir, migrationsDir: migrations })
    const count = await db.query<{ n: number }>('select count(*)::int as n from supabase_migrations.schema_migrations')
    assert.equal(count.rows[0].n, 2)
    await db.close()
  })

  test('a database that kept pgcrypto in public gets it moved to the extensions schema', { skip: TEST_POSTGRES_URL ? 'made by PGlite' : false }, async () => {
    const dataDir = path.join(dir, 'old-extension')
    await mkdir(dataDir)
    const raw = await PGlite.create({ dataDir: path.join(dataDir, 'pg'), extensions: { pgcrypto } })
    await raw.exec('create extension pgcrypto')
    await raw.close()
    const db = await openTestDatabase({ dataDir })
    const where = await db.query<{ nspname: string }>(
      "select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pgcrypto'",
    )
    assert.deepEqual(where.rows, [{ nspname: 'extensions' }])
    // Still reachable unqualified, as on Supabase.
    const bytes = await db.query<{ n: number }>('select length(gen_random_bytes(4)) as n')
    assert.equal(bytes.rows[0].n, 4)
    await db.close()
  })

  test('a failing migration is named, rolled back and not recorded', async () => {
    const migrations = path.join(dir, 'broken')
    await mkdir(migrations)
    await writeFile(path.join(migrations, '20300101000000_good.sql'), 'create table public.good (id int);')
    await writeFile(
      path.join(migrations, '20300101000100_bad.sql'),
      'create table public.half (id int);\nselect * from no_such_table;',
    )
    const dataDir = path.join(dir, 'broken-data')
    await assert.rejects(openTestDatabase({ dataDir, migrationsDir: migrations }), /20300101000100_bad\.sql/)
    await rm(path.join(migrations, '20300101000100_bad.sql'))
    const db = await openTestDatabase({ dataDir, migrationsDir: migrations })
    const tables = await db.query<{ relname: string }>(
      "select relname from pg_class where relname in ('good', 'half') order by relname",
    )
    assert.deepEqual(tables.rows.map((r) => r.relname), ['good'])
    await db.close()
  })
})
