/*
 * Runs the backend's entry point as a child process with `--remove-factors` and checks the effect
 * on a data dir. The first test builds an account with a second factor through a test server,
 * stops it, runs the command and starts another server on the same directory to inspect the
 * result. The second test reuses that directory for the two refusals, an unknown address and a
 * data dir in use. The directory lives as long as the suite.
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import * as OTPAuth from 'otpauth'
import { startTestServer } from './helpers'
import { testDatabaseSettings } from './test_database'

const ROOT = path.resolve(__dirname, '../..')

/** Runs `npm run backend -- …` as the operator would, with the same entry point. */
function backendCommand(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // A non-zero exit code resolves like a zero one, because the refusal tests need the code
  // together with stderr. The promise rejects only on the child's error event, for example when it
  // cannot be started.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/server.ts', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk) => (stdout += chunk))
    child.stderr.on('data', (chunk) => (stderr += chunk))
    child.on('error', reject)
    child.on('exit', (code) => resolve({ code, stdout, stderr }))
  })
}

const codeOf = (secret: string, offsetSteps = 0) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({ timestamp: Date.now() + offsetSteps * 30_000 })

describe('npm run backend -- --remove-factors', () => {
  let dataDir: string
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kavo-remove-factors-'))
  })
  after(() => rm(dataDir, { recursive: true, force: true }))

  it('removes a lost second factor and its sessions, so the password signs in again', async () => {
    const email = 'lost@example.com'
    const password = 'correct horse'
    let server = await startTestServer({}, { dataDir })
    const userId = await server.createConfirmedUser(email, password)
    const device = server.client()
    await device.auth.signInWithPassword({ email, password })
    const factor = (await device.auth.mfa.enroll({ factorType: 'totp' })).data!
    assert.equal((await device.auth.mfa.challengeAndVerify({ factorId: factor.id, code: codeOf(factor.totp.secret) })).error, null)
    assert.equal((await device.from('totp_secrets').insert({ user_id: userId, service_name: 'Bank', secret: 'JBSWY3DPEHPK3PXP' })).error, null)
    // This sign-in stops at an unanswered challenge, so it leaves a session that never passed the
    // second factor and an open challenge row. The command has to end it as well, hence 2 sessions
    // for 1 factor in the expected output.
    const stranded = server.client()
    await stranded.auth.signInWithPassword({ email, password })
    await stranded.auth.mfa.challenge({ factorId: factor.id })
    const refreshTokens = [(await device.auth.getSession()).data.session!.refresh_token, (await stranded.auth.getSession()).data.session!.refresh_token]
    // The backend has to be down before the command runs, which refuses a data dir that is being
    // served.
    await server.stop()

    // On a server the command is pointed at the same database the test backend used.
    const { databaseUrl } = await testDatabaseSettings(dataDir)
    const run = await backendCommand(['--data-dir', dataDir, ...(databaseUrl ? ['--database-url', databaseUrl] : []), '--remove-factors', ' Lost@Example.com '])
    assert.equal(run.code, 0, run.stderr)
    assert.equal(run.stdout.trim().split('\n').length, 1, run.stdout)
    assert.match(run.stdout, new RegExp(`removed 1 second factor\\(s\\) of user ${userId} and ended 2 session\\(s\\)`))
    for (const secret of [factor.totp.secret, password, ...refreshTokens]) assert.ok(!run.stdout.includes(secret))

    server = await startTestServer({}, { dataDir })
    try {
      const left = await server.backend.ctx.db.query(
        'select (select count(*) from auth.mfa_factors)::int as factors, (select count(*) from auth.mfa_challenges)::int as challenges, (select count(*) from auth.sessions)::int as sessions',
      )
      assert.deepEqual(left.rows, [{ factors: 0, challenges: 0, sessions: 0 }])
      for (const token of refreshTokens) assert.ok((await server.client().auth.refreshSession({ refresh_token: token })).error)
      const back = server.client()
      assert.equal((await back.auth.signInWithPassword({ email, password })).error, null)
      const aal = (await back.auth.mfa.getAuthenticatorAssuranceLevel()).data!
      // `nextLevel` would be aal2 if a verified factor were still attached, so aal1 for both means
      // that the password alone is a full sign-in again.
      assert.deepEqual([aal.currentLevel, aal.nextLevel], ['aal1', 'aal1'])
      assert.deepEqual((await back.from('totp_secrets').select('service_name')).data, [{ service_name: 'Bank' }])
    } finally {
      await server.stop()
    }
  })

  it('changes nothing for an unknown address, nor while a backend serves the data dir', async () => {
    const unknown = await backendCommand(['--data-dir', dataDir, '--remove-factors', 'nobody@example.com'])
    assert.equal(unknown.code, 1)
    assert.match(unknown.stderr, /no account has that address/)

    const running = await startTestServer()
    try {
      // The running server was not given this `dataDir`; the keys.json naming its live URL is what
      // makes the directory count as served. The file is removed afterwards together with stopping
      // the server.
      await writeFile(path.join(dataDir, 'keys.json'), JSON.stringify({ url: running.url }))
      const refused = await backendCommand(['--data-dir', dataDir, '--remove-factors', 'lost@example.com'])
      assert.equal(refused.code, 1)
      assert.match(refused.stderr, /a backend is serving .*; stop it first/)
    } finally {
      await running.stop()
      await rm(path.join(dataDir, 'keys.json'), { force: true })
    }
  })
})
