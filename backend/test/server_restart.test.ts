/*
 * Checks what outlives a server process and how the command line behaves. The first suite starts
 * two servers one after the other on the same data dir and uses the first one's keys and session
 * on the second; two in-memory servers serve as the contrast. The second suite spawns the real
 * entry script, waits for its start-up output and compares that with keys.json and with live
 * answers. Temporary folders are removed when the tests are done.
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import { startTestServer } from './helpers'

describe('a server with a data dir', () => {
  let dataDir: string
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kavo-restart-'))
  })
  after(() => rm(dataDir, { recursive: true, force: true }))

  it('keeps users, sessions, mail and keys across a restart', async () => {
    const first = await startTestServer({}, { dataDir })
    const client = first.client()
    await client.auth.signUp({ email: 'durable@example.com', password: 'durable pass' })
    const [mail] = await first.mail()
    const code = new URL((await fetch(mail.links[0], { redirect: 'manual' })).headers.get('location')!).searchParams.get('code')!
    const { data } = await client.auth.exchangeCodeForSession(code)
    const session = data.session!
    const anonKey = first.anonKey
    // The first server has to let go of the folder before the second opens it. The session and the
    // anon key are kept in variables to be tried on the second.
    await first.stop()

    const keyFile = await stat(path.join(dataDir, 'jwt_secret.json'))
    // The mask strips the file type bits and leaves the permissions: only the owner may read or
    // write the signing key.
    assert.equal(keyFile.mode & 0o777, 0o600)

    const second = await startTestServer({}, { dataDir })
    try {
      assert.equal(second.anonKey, anonKey)
      assert.equal((await second.mail()).length, 1)
      // The token was signed by the first server, so it is accepted only if the second loaded the
      // same key and still has the user.
      const user = await second.client().auth.getUser(session.access_token)
      assert.equal(user.data.user?.email, 'durable@example.com')
      // Calls the endpoint directly because a new client from second.client() does not hold the
      // old session.
      const refreshed = await fetch(`${second.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: second.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: session.refresh_token }),
      })
      assert.equal(refreshed.status, 200)
      // The refresh proved that the session was kept; this proves the same for the password.
      const signIn = await second.client().auth.signInWithPassword({ email: 'durable@example.com', password: 'durable pass' })
      assert.equal(signIn.error, null)
    } finally {
      await second.stop()
    }
  })

  it('in memory, every start has a new signing key', async () => {
    // Without a dataDir nothing is shared between the two, so each makes its own key and they can
    // run side by side.
    const a = await startTestServer()
    const b = await startTestServer()
    try {
      assert.notEqual(a.anonKey, b.anonKey)
      // The key from b is well formed and differs for a only in its signature, so the 401 shows
      // that the signature is checked.
      const response = await fetch(`${a.url}/auth/v1/settings`, { headers: { apikey: b.anonKey } })
      assert.equal(response.status, 401)
    } finally {
      await a.stop()
      await b.stop()
    }
  })
})

describe('the command line', () => {
  let dataDir: string
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kavo-cli-'))
  })
  after(() => rm(dataDir, { recursive: true, force: true }))

  // Runs the script from the repository root, which the relative script path depends on. The
  // caller gets the child at once, to be able to stop it, and a promise for its output.
  function start(args: string[]) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/server.ts', '--port', '0', ...args], {
      cwd: path.resolve(__dirname, '../..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const ready = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        output += chunk
        // Looks in all the text so far, because a chunk can end in the middle of a line. The
        // promise resolves with what has been printed up to then, so the URL, key and token that
        // the tests look for must be out by this point.
        if (output.includes('mail outbox:')) resolve(output)
      })
      child.stderr.on('data', (chunk) => (output += chunk))
      // An exit before the server is ready rejects with the collected output, stderr included.
      // After the promise has resolved, the exit caused by kill changes nothing.
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)))
    })
    return { child, ready }
  }

  it('writes keys.json, prints the URL and anon key, and serves', async () => {
    const { child, ready } = start(['--data-dir', dataDir])
    try {
      const output = await ready
      const keys = JSON.parse(await readFile(path.join(dataDir, 'keys.json'), 'utf8'))
      assert.match(keys.url, /^http:\/\/127\.0\.0\.1:\d+$/)
      assert.ok(output.includes(keys.url))
      assert.ok(output.includes(keys.anonKey))
      assert.equal(keys.anonKey.length, 208)
      // The file holds the anon key but must not give away the service-role key, which the server
      // does not write there.
      assert.equal(keys.serviceRoleKey, undefined)
      const health = await fetch(`${keys.url}/auth/v1/health`)
      assert.equal(health.status, 200)
    } finally {
      child.kill('SIGTERM')
    }
  })

  it('on all interfaces, prints a development access token that the outbox asks for', async () => {
    const { child, ready } = start(['--data-dir', dataDir, '--host', '0.0.0.0'])
    try {
      const output = await ready
      // Skips any words between "token" and the next colon, then takes the run of non-space
      // characters after it.
      const token = /development access token[^:]*: (\S+)/.exec(output)?.[1]
      assert.ok(token, output)
      const keys = JSON.parse(await readFile(path.join(dataDir, 'keys.json'), 'utf8'))
      assert.equal(keys.devAccessToken, token)
      // The same request is refused without the header and allowed with it, so the token alone
      // makes the difference.
      assert.equal((await fetch(`${keys.url}/__dev/mail.json`)).status, 401)
      const allowed = await fetch(`${keys.url}/__dev/mail.json`, { headers: { 'x-dev-access-token': token } })
      assert.equal(allowed.status, 200)
    } finally {
      child.kill('SIGTERM')
    }
  })

  it('--reset refuses a folder holding files it did not make', async () => {
    const foreign = await mkdtemp(path.join(os.tmpdir(), 'kavo-foreign-'))
    await writeFile(path.join(foreign, 'thesis.txt'), 'important')
    const { child, ready } = start(['--data-dir', foreign, '--reset'])
    try {
      // The server exits instead of becoming ready, so the promise rejects, and its message
      // carries the refusal printed by the child.
      await assert.rejects(ready, /not wiping it/)
      assert.equal(await readFile(path.join(foreign, 'thesis.txt'), 'utf8'), 'important')
    } finally {
      // Does nothing if the child has already exited; it matters when the refusal did not happen
      // and a server is still running.
      child.kill('SIGTERM')
      await rm(foreign, { recursive: true, force: true })
    }
  })
})
