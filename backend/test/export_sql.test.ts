/*
 * Runs the server with --export-sql as a child process and judges the resulting file by loading it
 * into another database. The main test fills a data directory through the client API, stops that
 * server, exports, loads the file with psql and starts a second server on the same directory with
 * the new database. What was stored before is then read back as the user would see it, including a
 * session opened before the move. The steps build on each other, so their order is fixed.
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, test } from 'node:test'
import { startTestServer } from './helpers'
import { POSTGRES_ONLY, TEST_POSTGRES_SERVER, createTestDatabase } from './test_database'

const SERVER_TS = path.resolve(__dirname, '../src/server.ts')
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7])
// Quotes, dollar quotes and backslashes: the export must carry them as data.
const AWKWARD = `O'Brien $$ \\x "q" $kavo_0$`

/**
 * Resolves with the exit code even when the command fails, so callers can assert on the failure
 * and show stderr. The code is null if a signal ended the child. With stdin ignored, a child that
 * reads input meets end of file instead of waiting for it.
 */
function run(command: string, args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk))
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk))
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })))
}

/**
 * Starts the TypeScript source with the same Node binary as the tests, using tsx as the loader, so
 * no build is needed first.
 */
const exportSql = (dataDir: string, file: string) =>
  run(process.execPath, ['--import', 'tsx', SERVER_TS, '--data-dir', dataDir, '--export-sql', file])

describe('--export-sql', () => {
  let dir: string
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kavo-export-'))
  })
  after(() => rm(dir, { recursive: true, force: true }))

  test('refuses a data dir without a database instead of exporting an empty one', async () => {
    // The path is never created; a mistyped directory must end in exit code 1 and a message that
    // names it.
    const missing = path.join(dir, 'nothing-here')
    const { code, stderr } = await exportSql(missing, path.join(dir, 'x.sql'))
    assert.equal(code, 1)
    assert.match(stderr, /no database in .*nothing-here/)
  })

  test(`moves an install to ${TEST_POSTGRES_SERVER ?? 'a PostgreSQL server'}: its user signs in and sees their accounts`, POSTGRES_ONLY, async () => {
    const dataDir = path.join(dir, 'data')
    const email = 'mover@example.com'
    const password = 'moving pass'
    // An explicit null overrides the database the test settings would supply, so the rows land in
    // the data directory that is exported later. Inside this test, before and after are the two
    // servers, not the imported hooks.
    const before = await startTestServer({ databaseUrl: null }, { dataDir })
    let refreshToken: string
    try {
      const userId = await before.createConfirmedUser(email, password)
      const client = before.client()
      const { data } = await client.auth.signInWithPassword({ email, password })
      refreshToken = data.session!.refresh_token
      const inserted = await client.from('totp_secrets').insert([
        { user_id: userId, service_name: 'GitHub', email, secret: 'JBSWY3DPEHPK3PXP', digits: 6, period: 30 },
        { user_id: userId, service_name: AWKWARD, email: 'odd', secret: 'KRSXG5DSNFXGOIDB', digits: 8, period: 60 },
      ])
      assert.equal(inserted.error, null)
      assert.equal((await client.from('profiles').update({ full_name: 'Mo Ver' }).eq('id', userId)).error, null)
      assert.equal((await client.storage.from('avatars').upload(`${userId}/avatar.png`, PNG, { contentType: 'image/png' })).error, null)
      assert.equal((await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'phone' })).error, null)
    } finally {
      // Runs even if an assertion above fails, and ends the server's use of the directory before
      // the export process opens it.
      await before.stop()
    }

    const file = path.join(dir, 'kavo.sql')
    const exported = await exportSql(dataDir, file)
    assert.equal(exported.code, 0, exported.stderr)
    // The mask drops the file type bits from the mode. What remains must be read and write for the
    // owner only, since the dump carries the users' authenticator secrets.
    assert.equal((await stat(file)).mode & 0o777, 0o600)
    assert.ok(!(await readFile(file, 'utf8')).includes('moving pass'))

    const databaseUrl = await createTestDatabase()
    // By default psql carries on after a failed statement in a file and still exits with 0.
    // ON_ERROR_STOP makes it stop with a non-zero code, so the check below notices a broken dump.
    const loaded = await run('psql', [databaseUrl, '-q', '-v', 'ON_ERROR_STOP=1', '-f', file])
    assert.equal(loaded.code, 0, loaded.stderr)

    // The rows now come from the loaded database, while anything the server keeps as files is
    // still found in the same data directory.
    const after = await startTestServer({ databaseUrl }, { dataDir })
    try {
      const client = after.client()
      const signIn = await client.auth.signInWithPassword({ email, password })
      assert.equal(signIn.error, null)
      const accounts = await client.from('totp_secrets').select('service_name, secret, digits, period').order('service_name')
      assert.deepEqual(accounts.data, [
        { service_name: 'GitHub', secret: 'JBSWY3DPEHPK3PXP', digits: 6, period: 30 },
        { service_name: AWKWARD, secret: 'KRSXG5DSNFXGOIDB', digits: 8, period: 60 },
      ])
      const profile = await client.from('profiles').select('full_name').single()
      assert.equal(profile.data?.full_name, 'Mo Ver')
      // The path is built from the id in the new sign-in, so the download also shows that the user
      // kept the id the avatar was uploaded under.
      const avatar = await client.storage.from('avatars').download(`${signIn.data.user!.id}/avatar.png`)
      assert.deepEqual(new Uint8Array(await avatar.data!.arrayBuffer()), PNG)
      const factors = await client.auth.mfa.listFactors()
      assert.deepEqual(factors.data?.all.map((f) => f.friendly_name), ['phone'])
      // The session made before the move goes on.
      const refreshed = await after.client().auth.refreshSession({ refresh_token: refreshToken })
      assert.equal(refreshed.error, null)
      // One profile per user: the load did not let the sign-up trigger make a second.
      const profiles = await after.backend.ctx.db.query<{ n: number }>('select count(*)::int as n from public.profiles')
      assert.equal(profiles.rows[0].n, 1)
    } finally {
      await after.stop()
    }
  })
})
