import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, test } from 'node:test'
import { describeDatabaseUrl } from '../src/db/postgres_engine'
import { startTestServer, type TestServer } from './helpers'
import { POSTGRES_ONLY, TEST_POSTGRES_SERVER, createTestDatabase } from './test_database'

const SERVER_TS = path.resolve(__dirname, '../src/server.ts')

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as net.AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** A TCP relay to the database server that can be taken down and brought back on one port. */
class Relay {
  private _server: net.Server | null = null
  private readonly _sockets = new Set<net.Socket>()
  port = 0

  constructor(private readonly _target: { host: string; port: number }) {}

  async up(): Promise<void> {
    const server = net.createServer((socket) => {
      const upstream = net.connect(this._target.port, this._target.host)
      for (const s of [socket, upstream]) {
        this._sockets.add(s)
        s.on('close', () => this._sockets.delete(s))
        s.on('error', () => {})
      }
      socket.pipe(upstream).pipe(socket)
    })
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve))
    this.port = (server.address() as net.AddressInfo).port
    this._server = server
  }

  async down(): Promise<void> {
    for (const socket of this._sockets) socket.destroy()
    const server = this._server
    this._server = null
    if (server) await new Promise((resolve) => server.close(resolve))
  }
}

function run(args: string[]): Promise<{ code: number | null; stderr: string; stdout: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_TS, '--port', '0', ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
  let stderr = ''
  let stdout = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk))
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk))
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stderr, stdout })))
}

describe('describeDatabaseUrl', () => {
  const cases: [string, string][] = [
    ['postgres://kavo:hunter2@db.example:5433/kavo', 'kavo@db.example:5433/kavo'],
    ['postgresql://kavo%40team:p%3Ass@127.0.0.1/kavo?sslmode=require', 'kavo@team@127.0.0.1/kavo'],
    ['postgres:///kavo?host=/var/run/postgresql', '/var/run/postgresql/kavo'],
    ['not a url hunter2', '(an unreadable database URL)'],
  ]
  for (const [url, described] of cases) {
    test(`${described}, never the password`, () => {
      assert.equal(describeDatabaseUrl(url), described)
    })
  }
})

describe('a PostgreSQL server that cannot be reached at start', () => {
  let dir: string
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kavo-pg-start-'))
  })
  after(() => rm(dir, { recursive: true, force: true }))

  for (const via of ['--database-url', 'the settings file'] as const) {
    test(`named by ${via}: exit 73 and one line naming the host, never the password`, async () => {
      const port = await closedPort()
      const url = `postgres://kavo:hunter2-secret@127.0.0.1:${port}/kavo`
      const settings = path.join(dir, 'settings.json')
      await writeFile(settings, JSON.stringify({ databaseUrl: url }))
      const args = via === '--database-url' ? ['--database-url', url] : ['--settings', settings]
      const { code, stderr, stdout } = await run([...args, '--data-dir', path.join(dir, 'data')])
      assert.equal(code, 73)
      assert.equal(
        stderr.trim(),
        `backend failed to start: cannot reach the PostgreSQL server at kavo@127.0.0.1:${port}/kavo (ECONNREFUSED)`,
      )
      assert.ok(!`${stdout}${stderr}`.includes('hunter2'))
    })
  }

  test('a URL of another kind is refused without being repeated', async () => {
    const { code, stderr } = await run(['--database-url', 'mysql://kavo:hunter2-secret@127.0.0.1/kavo', '--data-dir', path.join(dir, 'data')])
    assert.equal(code, 1)
    assert.equal(stderr.trim(), 'backend failed to start: databaseUrl: not a postgres:// or postgresql:// URL')
  })

  test('--reset with a PostgreSQL server is refused before anything is wiped', async () => {
    const { code, stderr } = await run(['--reset', '--database-url', 'postgres://kavo@127.0.0.1:1/kavo', '--data-dir', path.join(dir, 'kept')])
    assert.equal(code, 1)
    assert.match(stderr, /--reset empties only the embedded database/)
  })
})

/** One request to each service, and how each answers while the database is away. */
function serviceRequests(server: TestServer, token: string) {
  const anon = { apikey: server.anonKey }
  const user = { ...anon, authorization: `Bearer ${token}` }
  return [
    {
      service: 'auth',
      send: () =>
        fetch(`${server.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { ...anon, 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'pg@example.com', password: 'pg password' }),
        }),
      shape: (body: Record<string, unknown>) => assert.deepEqual([body.code, body.error_code], [503, 'service_unavailable']),
    },
    {
      service: 'rest',
      send: () => fetch(`${server.url}/rest/v1/totp_secrets?select=service_name`, { headers: user }),
      shape: (body: Record<string, unknown>) => assert.deepEqual([body.code, body.details, body.hint], ['PGRST001', null, null]),
    },
    {
      service: 'storage',
      send: () =>
        fetch(`${server.url}/storage/v1/object/avatars/${'x'}.png`, {
          method: 'POST',
          headers: { ...user, 'content-type': 'image/png' },
          body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
        }),
      shape: (body: Record<string, unknown>) => assert.deepEqual([body.statusCode, body.error], ['503', 'DatabaseError']),
    },
  ]
}

describe(`on the PostgreSQL server ${TEST_POSTGRES_SERVER ?? '(none)'}`, POSTGRES_ONLY, () => {
  test('two processes behind one proxy write its address into the shared keys.json and ask for one development token', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kavo-pg-keys-'))
    const settingsFile = path.join(dataDir, 'settings.json')
    const proxy = 'https://kavo.example.net'
    await writeFile(settingsFile, JSON.stringify({ databaseUrl: await createTestDatabase(), apiExternalUrl: proxy, trustForwardedFor: true }))
    const children: ChildProcess[] = []
    // Started one after the other: the second finds the first's file and must not put its port there.
    const start = async () => {
      const child = spawn(process.execPath, ['--import', 'tsx', SERVER_TS, '--port', '0', '--data-dir', dataDir, '--settings', settingsFile], {
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      children.push(child)
      let output = ''
      return new Promise<{ url: string; token: string | undefined }>((resolve, reject) => {
        child.stdout!.on('data', (chunk: Buffer) => {
          output += chunk
          const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1]
          const token = /development access token[^:]*: (\S+)/.exec(output)?.[1]
          if (url && output.includes('mail outbox')) resolve({ url, token })
        })
        child.stderr!.on('data', (chunk: Buffer) => (output += chunk))
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)))
      })
    }
    try {
      const started = [await start(), await start()]
      const keys = JSON.parse(await readFile(path.join(dataDir, 'keys.json'), 'utf8')) as { url: string; anonKey: string; devAccessToken: string }
      assert.equal(keys.url, proxy)
      // Bound to loopback, but whoever reaches the proxy reaches them: the outbox asks for the
      // token, and either process takes the one the other printed.
      assert.ok(started[0].token)
      assert.deepEqual(started.map((s) => s.token), [keys.devAccessToken, keys.devAccessToken])
      for (const { url } of started) {
        const settings = await fetch(`${url}/auth/v1/settings`, { headers: { apikey: keys.anonKey } })
        assert.equal(settings.status, 200, url)
        assert.equal((await fetch(`${url}/__dev/mail.json`)).status, 401, url)
        assert.equal((await fetch(`${url}/__dev/mail.json`, { headers: { 'x-dev-access-token': keys.devAccessToken } })).status, 200, url)
      }
    } finally {
      await Promise.all(children.map((child) => new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM')))))
      await rm(dataDir, { recursive: true, force: true })
    }
  })

  test('the server going away answers 503 in each service\'s shape, and serving resumes when it is back', async () => {
    const target = new URL(await createTestDatabase())
    const relay = new Relay({ host: target.hostname, port: Number(target.port || 5432) })
    await relay.up()
    const relayed = new URL(target)
    relayed.hostname = '127.0.0.1'
    relayed.port = String(relay.port)
    const server = await startTestServer({ databaseUrl: relayed.toString() })
    try {
      const userId = await server.createConfirmedUser('pg@example.com', 'pg password')
      const client = server.client()
      const { data } = await client.auth.signInWithPassword({ email: 'pg@example.com', password: 'pg password' })
      const token = data.session!.access_token
      await server.backend.ctx.db.query("insert into public.totp_secrets (user_id, service_name, secret) values ($1, 'Kept', 'X')", [userId])

      await relay.down()
      for (const request of serviceRequests(server, token)) {
        const response = await request.send()
        assert.equal(response.status, 503, request.service)
        assert.equal(response.headers.get('retry-after'), '1')
        request.shape((await response.json()) as Record<string, unknown>)
      }
      assert.ok(server.logs.some((line) => line.includes('cannot reach the PostgreSQL server')))

      await relay.up()
      const [signIn, list] = serviceRequests(server, token)
      assert.equal((await signIn.send()).status, 200)
      const rows = await list.send()
      assert.equal(rows.status, 200)
      assert.deepEqual(await rows.json(), [{ service_name: 'Kept' }])
    } finally {
      await server.stop()
      await relay.down()
    }
  })

  test('a pool with every connection busy makes a request wait, then answers 503', async () => {
    const server = await startTestServer({ databasePoolSize: 1, databasePoolWaitMs: 200 })
    try {
      let release = () => {}
      const held = server.backend.ctx.db.transaction(() => new Promise<void>((resolve) => (release = resolve)))
      const busy = await fetch(`${server.url}/rest/v1/totp_secrets`, { headers: { apikey: server.anonKey } })
      assert.equal(busy.status, 503)
      assert.equal(((await busy.json()) as { code: string }).code, 'PGRST003')
      release()
      await held
      const served = await fetch(`${server.url}/rest/v1/totp_secrets`, { headers: { apikey: server.anonKey } })
      assert.equal(served.status, 200)
    } finally {
      await server.stop()
    }
  })

  describe('two backend processes on one database', () => {
    let dataDir: string
    let a: TestServer
    let b: TestServer
    before(async () => {
      dataDir = await mkdtemp(path.join(os.tmpdir(), 'kavo-pg-two-'))
      // The same data dir: one signing key, one database, as two processes behind a proxy.
      ;[a, b] = await Promise.all([startTestServer({}, { dataDir }), startTestServer({}, { dataDir })])
    })
    after(async () => {
      await Promise.all([a.stop(), b.stop()])
      await rm(dataDir, { recursive: true, force: true })
    })

    test('apply each migration once and accept each other\'s tokens', async () => {
      const counts = await a.backend.ctx.db.query<{ n: number; versions: number }>(
        'select count(*)::int as n, count(distinct version)::int as versions from supabase_migrations.schema_migrations',
      )
      assert.equal(counts.rows[0].n, counts.rows[0].versions)
      await a.createConfirmedUser('both@example.com', 'both password')
      const { data } = await a.client().auth.signInWithPassword({ email: 'both@example.com', password: 'both password' })
      const user = await fetch(`${b.url}/auth/v1/user`, { headers: { apikey: b.anonKey, authorization: `Bearer ${data.session!.access_token}` } })
      assert.equal(user.status, 200)
    })

    test('a refresh token sent to both at once is traded in by one of them only', async () => {
      await a.createConfirmedUser('rotate@example.com', 'rotate password')
      const { data } = await a.client().auth.signInWithPassword({ email: 'rotate@example.com', password: 'rotate password' })
      const refresh = (server: TestServer) =>
        fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
          method: 'POST',
          headers: { apikey: server.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ refresh_token: data.session!.refresh_token }),
        })
      const statuses = (await Promise.all([a, b, a, b].map(refresh))).map((response) => response.status).sort()
      assert.deepEqual(statuses, [200, 400, 400, 400])
    })

    test('one address signed up with both at once makes one user, and both answer as GoTrue does', async () => {
      const signUp = (server: TestServer) =>
        fetch(`${server.url}/auth/v1/signup`, {
          method: 'POST',
          headers: { apikey: server.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'twice@example.com', password: 'twice password' }),
        })
      const statuses = (await Promise.all([a, b, a, b].map(signUp))).map((response) => response.status)
      assert.deepEqual(statuses, [200, 200, 200, 200])
      const users = await a.backend.ctx.db.query<{ n: number }>("select count(*)::int as n from auth.users where email = 'twice@example.com'")
      assert.equal(users.rows[0].n, 1)
    })

    test('a sign-in code exchanged with both at once gives one session', async () => {
      const verifier = 'v'.repeat(64)
      const challenge = createHash('sha256').update(verifier).digest('base64url')
      const signUp = await fetch(`${a.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: a.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'code@example.com', password: 'code password', code_challenge: challenge, code_challenge_method: 's256' }),
      })
      assert.equal(signUp.status, 200)
      const mail = (await a.mail()).find((m) => m.to === 'code@example.com')!
      const code = new URL((await fetch(mail.links[0], { redirect: 'manual' })).headers.get('location')!).searchParams.get('code')!
      const exchange = (server: TestServer) =>
        fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
          method: 'POST',
          headers: { apikey: server.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
        })
      const statuses = (await Promise.all([a, b, a, b].map(exchange))).map((response) => response.status).sort()
      assert.deepEqual(statuses, [200, 404, 404, 404])
    })

    test('a first Google sign-in of one address through both at once makes one user', async () => {
      const verifier = 'w'.repeat(64)
      const challenge = createHash('sha256').update(verifier).digest('base64url')
      // The stand-in page of a fresh flow, and its Allow sent for the address.
      const allow = async (server: TestServer) => {
        const query = new URLSearchParams({ provider: 'google', redirect_to: 'kavoauth://callback', code_challenge: challenge, code_challenge_method: 's256' })
        const page = await fetch(`${server.url}/auth/v1/authorize?${query}`)
        const html = await page.text()
        const flow = /name="flow" value="([^"]+)"/.exec(html)![1]
        const action = new URL(/action="([^"]+)"/.exec(html)![1], page.url)
        return { server, action, flow }
      }
      const pages = await Promise.all([a, b, a, b].map(allow))
      const responses = await Promise.all(
        pages.map(({ action, flow }) =>
          fetch(action, { method: 'POST', body: new URLSearchParams({ flow, email: 'first-google@example.com', decision: 'allow' }), redirect: 'manual' }),
        ),
      )
      assert.deepEqual(responses.map((response) => response.status), [303, 303, 303, 303])
      const ids = new Set<string>()
      for (const [i, response] of responses.entries()) {
        const code = new URL(response.headers.get('location')!).searchParams.get('code')!
        const exchanged = await fetch(`${pages[i].server.url}/auth/v1/token?grant_type=pkce`, {
          method: 'POST',
          headers: { apikey: pages[i].server.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
        })
        assert.equal(exchanged.status, 200)
        ids.add(((await exchanged.json()) as { user: { id: string } }).user.id)
      }
      const users = await a.backend.ctx.db.query<{ n: number }>("select count(*)::int as n from auth.users where email = 'first-google@example.com'")
      assert.equal(users.rows[0].n, 1)
      assert.equal(ids.size, 1)
    })
  })
})
