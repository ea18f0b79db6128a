import assert from 'node:assert/strict'
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import bcrypt from 'bcryptjs'
import * as OTPAuth from 'otpauth'
import { ensureAuthSchema } from '../src/auth/schema'
import { createUser } from '../src/auth/users'
import { DEFAULT_MIGRATIONS_DIR, listMigrations } from '../src/db/database'
import { openTestDatabase } from './test_database'
import { startTestServer, type TestServer } from './helpers'

const MOVE = '20261221000100'
const OLD_SECRET = 'JBSWY3DPEHPK3PXP'

/** The metadata each user had before the move, and what the move should leave. */
const USERS = [
  {
    email: 'enrolled@example.com',
    // As the old enrolment screen wrote it; the old trigger copied it into the app metadata.
    userMeta: { name: 'Ann', '2fa_enabled': true, '2fa_secret': OLD_SECRET },
    factorSecret: OLD_SECRET,
  },
  {
    email: 'lowercase@example.com',
    userMeta: { '2fa_enabled': true, '2fa_secret': OLD_SECRET.toLowerCase() },
    factorSecret: OLD_SECRET,
  },
  {
    // Never copied (only one of the two keys), yet a secret the user was shown.
    email: 'useronly@example.com',
    userMeta: { '2fa_secret': 'KRSXG5CTMVRXEZLU' },
    factorSecret: 'KRSXG5CTMVRXEZLU',
  },
  {
    // Not Base32: it never gave a code, and as a factor it would only lock the account.
    email: 'garbage@example.com',
    userMeta: { '2fa_enabled': 'true', '2fa_secret': 'X' },
    factorSecret: null,
  },
  { email: 'plain@example.com', userMeta: { name: 'Pat' }, factorSecret: null },
]

describe('moving old two-factor enrolments into factors', () => {
  let dir: string
  let server: TestServer
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kavo-mfa-move-'))
    const oldMigrations = path.join(dir, 'migrations')
    await mkdir(oldMigrations)
    for (const m of await listMigrations(DEFAULT_MIGRATIONS_DIR)) {
      if (m.version < MOVE) await copyFile(m.file, path.join(oldMigrations, path.basename(m.file)))
    }
    const dataDir = path.join(dir, 'data')
    const db = await openTestDatabase({ dataDir, migrationsDir: oldMigrations })
    await ensureAuthSchema(db)
    for (const u of USERS) {
      const user = await createUser(db, {
        email: u.email,
        passwordHash: bcrypt.hashSync('correct horse', 4),
        provider: 'email',
        confirmed: true,
      })
      await db.query('update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb where id = $1', [
        user.id,
        JSON.stringify(u.userMeta),
      ])
    }
    const copied = await db.query<{ secret: string }>(
      "select raw_app_meta_data ->> '2fa_secret' as secret from auth.users where email = 'enrolled@example.com'",
    )
    assert.equal(copied.rows[0].secret, OLD_SECRET, 'the old trigger copied the keys')
    await db.close()
    // The backend starts on the old data dir and applies the move.
    server = await startTestServer({}, { dataDir })
  })
  after(async () => {
    await server?.stop()
    await rm(dir, { recursive: true, force: true })
  })

  for (const u of USERS) {
    it(`${u.email}: ${u.factorSecret ? 'a verified factor with the old secret' : 'no factor'}, no keys left`, async () => {
      const rows = await server.backend.ctx.db.query<{ status: string; factor_type: string; secret: string }>(
        `select f.status, f.factor_type, f.secret from auth.mfa_factors f join auth.users u on u.id = f.user_id
         where u.email = $1`,
        [u.email],
      )
      assert.deepEqual(
        rows.rows,
        u.factorSecret ? [{ status: 'verified', factor_type: 'totp', secret: u.factorSecret }] : [],
      )
      const client = server.client()
      const { data, error } = await client.auth.signInWithPassword({ email: u.email, password: 'correct horse' })
      assert.equal(error, null)
      const kept = Object.fromEntries(Object.entries(u.userMeta).filter(([key]) => !key.startsWith('2fa_')))
      assert.deepEqual(data.user!.user_metadata, kept)
      assert.deepEqual(data.user!.app_metadata, { provider: 'email', providers: ['email'] })
      const aal = (await client.auth.mfa.getAuthenticatorAssuranceLevel()).data!
      assert.deepEqual([aal.currentLevel, aal.nextLevel], ['aal1', u.factorSecret ? 'aal2' : 'aal1'])
    })
  }

  it("the user's authenticator app keeps working: its code gives aal2", async () => {
    const client = server.client()
    await client.auth.signInWithPassword({ email: 'enrolled@example.com', password: 'correct horse' })
    const factor = (await client.auth.mfa.listFactors()).data!.totp[0]
    const code = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(OLD_SECRET) }).generate()
    const { data, error } = await client.auth.mfa.challengeAndVerify({ factorId: factor.id, code })
    assert.equal(error, null)
    assert.equal(JSON.parse(Buffer.from(data!.access_token.split('.')[1], 'base64url').toString()).aal, 'aal2')
  })

  it('the copy trigger and its function are gone', async () => {
    const left = await server.backend.ctx.db.query<{ n: number }>(
      `select (select count(*) from pg_trigger where tgname = 'on_auth_user_2fa_updated')::int
            + (select count(*) from pg_proc where proname = 'copy_2fa_to_app_metadata')::int as n`,
    )
    assert.equal(left.rows[0].n, 0)
  })
})

describe('the move on a database where the migrating role cannot see every factor', () => {
  it('stops before changing anything instead of leaving policies that see no factor', async () => {
    const migrations = await listMigrations(DEFAULT_MIGRATIONS_DIR)
    const move = migrations.find((m) => m.version === MOVE)!
    const full = await openTestDatabase({ dataDir: null })
    // Roles belong to the whole server: a name of its own, dropped after, on a shared one.
    const migrator = `restricted_migrator_${process.pid}`
    try {
      // A role for which row security applies on auth.mfa_factors, as it would for a role
      // without BYPASSRLS on a table whose owner enabled it.
      await full.exec(`
        alter table auth.mfa_factors enable row level security;
        create role ${migrator};
        grant usage on schema auth to ${migrator};
        grant select on auth.mfa_factors to ${migrator};
      `)
      const sql = await readFile(move.file, 'utf8')
      await assert.rejects(
        full.transaction(async (tx) => {
          await tx.exec(`set local role ${migrator}`)
          await tx.exec(sql)
        }),
        /cannot read all of auth\.mfa_factors/,
      )
    } finally {
      await full.exec(`drop owned by ${migrator}; drop role ${migrator}`)
      await full.close()
    }
  })
})
