/**
 * Latency and throughput of the app's three table operations (list, insert, delete) over HTTP,
 * beside the same statements run straight on PGlite, for one user with 1,000 accounts; then
 * password sign-in against the server run as its own process, and the health route while 50
 * connections sign in. Prints the tables and writes them into docs/benchmarks.md under "## Backend".
 */
import { spawn } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import type { PGlite } from '@electric-sql/pglite'
import { buildApp } from '../src/app'
import { RELAXED_RATE_LIMITS } from '../src/settings'
import { signAccessToken } from '../src/auth/jwt'
import { runAs } from '../src/db/run_as'
import { listen } from '../src/server'
import { catalogOf } from '../src/rest/catalog'
import { deleteStatement, insertStatement, readStatement, type Statement } from '../src/rest/sql'
import { parseFilters, parseOrder } from '../src/rest/query'

const ACCOUNTS = 1000
const LIST_SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const WRITE_REQUESTS = Number(process.env.BENCH_WRITES ?? 2000)
const CONNECTIONS = [1, 50]
const SIGN_IN_SECONDS = Number(process.env.BENCH_SIGN_IN_SECONDS ?? 10)
const SCALING_SECONDS = 5
/** Pool sizes for the scaling rows: how throughput grows with the cores hashing. */
const SCALING_WORKERS = [1, 2, 4, 8]
const LOAD_AT_START = os.loadavg()[0]
const DOC = path.resolve(__dirname, '../../docs/benchmarks.md')

interface Row {
  operation: string
  connections: number
  via: 'HTTP' | 'PGlite'
  p50: number
  p99: number
  throughput: number
  errors: number
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** Runs `op` from `workers` concurrent loops, for `seconds` or until `total` calls are done. */
async function direct(workers: number, op: (i: number) => Promise<void>, limit: { seconds?: number; total?: number }) {
  const times: number[] = []
  let next = 0
  let errors = 0
  const started = performance.now()
  const deadline = limit.seconds ? started + limit.seconds * 1000 : Infinity
  await Promise.all(
    Array.from({ length: workers }, async () => {
      for (;;) {
        const i = next++
        if ((limit.total !== undefined && i >= limit.total) || performance.now() > deadline) return
        const t0 = performance.now()
        try {
          await op(i)
        } catch {
          errors++
        }
        times.push(performance.now() - t0)
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50), p99: percentile(times, 99), throughput: times.length / elapsed, errors }
}

async function http(options: autocannon.Options) {
  const result = await autocannon({ ...options })
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    throughput: result.requests.total / Math.max(result.duration, 0.001),
    errors: result.errors + result.timeouts + result.non2xx,
    timeouts: result.timeouts,
    server5xx: result['5xx'],
  }
}

interface SignInRow {
  what: string
  connections: number
  p50: number
  p99: number
  throughput: number
  errors: number
  timeouts: number
  server5xx: number
}

/**
 * Starts `npm run backend`'s server as a child process on 127.0.0.1 with a fresh data dir, mail
 * confirmation off and rate limits out of the way, as a load test from one address needs.
 */
async function startServerProcess(workers?: number): Promise<{ url: string; anonKey: string; stop(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kavo-bench-'))
  const relaxed = { limit: 10_000_000, windowSeconds: 60 }
  const settingsFile = path.join(dir, 'settings.json')
  await writeFile(
    settingsFile,
    JSON.stringify({
      mailConfirmation: false,
      rateLimits: { signInPerClient: relaxed, tokenRefreshPerClient: relaxed, mailPerAddress: relaxed, mailPerClient: relaxed, restPerClient: relaxed },
    }),
  )
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.resolve(__dirname, '../src/server.ts'), '--port', '0', '--data-dir', path.join(dir, 'data'), '--settings', settingsFile],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...(workers ? { KAVO_PASSWORD_WORKERS: String(workers) } : {}) } },
  )
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (match) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
  })
  const anonKey = /anon key: (\S+)/.exec(output)?.[1] ?? JSON.parse(await readFile(path.join(dir, 'data', 'keys.json'), 'utf8')).anonKey
  // The access log would cost the server a write per request; it is read no further.
  child.stdout!.resume()
  return {
    url,
    anonKey,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
      await rm(dir, { recursive: true, force: true })
    },
  }
}

/** Signs one user in from `connections` connections; rows for 1 and 50 and the health route unless `workers` is given. */
async function signInBench(workers?: number): Promise<SignInRow[]> {
  const server = await startServerProcess(workers)
  const rows: SignInRow[] = []
  try {
    const email = 'bench-signin@example.com'
    const password = 'bench password 1'
    const headers = { apikey: server.anonKey, 'content-type': 'application/json' }
    const signup = await fetch(`${server.url}/auth/v1/signup`, { method: 'POST', headers, body: JSON.stringify({ email, password }) })
    if (!signup.ok) throw new Error(`bench sign-up failed: ${signup.status} ${await signup.text()}`)
    // What supabase-js signInWithPassword sends.
    const signIn = (connections: number, duration: number) =>
      http({
        url: `${server.url}/auth/v1/token?grant_type=password`,
        method: 'POST',
        headers,
        body: JSON.stringify({ email, password, gotrue_meta_security: {} }),
        connections,
        duration,
        timeout: 10,
      })
    await signIn(4, 2)
    if (workers !== undefined) {
      const r = await signIn(50, SCALING_SECONDS)
      rows.push({ what: `signInWithPassword, ${workers} worker${workers === 1 ? '' : 's'}`, connections: 50, ...r })
      console.log(`signInWithPassword c=50 with ${workers} workers: ${r.throughput.toFixed(0)}/s`)
      return rows
    }
    for (const connections of CONNECTIONS) {
      const r = await signIn(connections, SIGN_IN_SECONDS)
      rows.push({ what: 'signInWithPassword', connections, ...r })
      console.log(`signInWithPassword c=${connections}: p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.throughput.toFixed(0)}/s, errors ${r.errors}`)
    }
    // The health route from one connection while 50 others sign in.
    const [, health] = await Promise.all([
      signIn(50, SIGN_IN_SECONDS),
      http({ url: `${server.url}/auth/v1/health`, connections: 1, duration: SIGN_IN_SECONDS, timeout: 10 }),
    ])
    rows.push({ what: 'health while 50 sign in', connections: 1, ...health })
    console.log(`health under sign-in load: p50 ${health.p50} ms, p99 ${health.p99} ms, errors ${health.errors}`)
  } finally {
    await server.stop()
  }
  return rows
}

async function seed(db: PGlite, userId: string, count: number, prefix: string): Promise<string[]> {
  const result = await db.query<{ id: string }>(
    `insert into public.totp_secrets (user_id, service_name, email, secret)
     select $1, $2 || n, 'user' || n || '@example.com', 'JBSWY3DPEHPK3PXP' from generate_series(1, $3::int) n
     returning id`,
    [userId, prefix, count],
  )
  return result.rows.map((r) => r.id)
}

async function main() {
  // The load comes from one address; the REST rate limit would refuse most of it.
  const backend = await buildApp({ dataDir: null, log: () => {}, settings: { rateLimits: RELAXED_RATE_LIMITS } })
  const listening = await listen(backend, { port: 0, host: '127.0.0.1' })
  const { db } = backend.ctx
  const userId = (await db.query<{ id: string }>("insert into auth.users (email) values ('bench@example.com') returning id")).rows[0].id
  const claims = { role: 'authenticated', sub: userId, aud: 'authenticated' }
  const token = await signAccessToken(backend.ctx, claims)
  await seed(db, userId, ACCOUNTS, 'Service ')
  await db.exec('vacuum analyze public.totp_secrets')

  const base = `${listening.url}/rest/v1/totp_secrets`
  const headers = { apikey: backend.ctx.anonKey, authorization: `Bearer ${token}` }
  const table = (await catalogOf(db).table('authenticated', 'totp_secrets'))!
  const listSql = readStatement({
    table,
    selection: '*',
    filters: [],
    order: parseOrder('created_at.asc.nullslast', table),
    limit: null,
    offset: null,
    single: false,
  })
  const insertBody = { user_id: userId, service_name: 'Bench', email: 'bench@example.com', secret: 'JBSWY3DPEHPK3PXP' }
  const insertSql = (): Statement =>
    insertStatement({
      table,
      columns: Object.keys(insertBody),
      rows: [insertBody],
      onConflict: null,
      missingDefault: false,
      returning: { selection: '*', single: true },
    })
  const deleteSql = (id: string): Statement =>
    deleteStatement({ table, filters: parseFilters([['id', `eq.${id}`]], table), returning: { selection: '*', single: false } })
  const run = (statement: Statement) => runAs(db, claims, (tx) => tx.query(statement.text, statement.params)).then(() => undefined)

  // Warm both paths (JIT, PGlite caches) before measuring.
  await direct(1, () => run(listSql), { total: 50 })
  await http({ url: `${base}?select=*&order=created_at.asc.nullslast`, headers, amount: 50, connections: 1 })

  const rows: Row[] = []
  const add = (operation: string, connections: number, via: Row['via'], r: Omit<Row, 'operation' | 'connections' | 'via'>) => {
    rows.push({ operation, connections, via, ...r })
    console.log(`${operation} ${via} c=${connections}: p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, ${r.throughput.toFixed(0)}/s, errors ${r.errors}`)
  }

  for (const connections of CONNECTIONS) {
    add('list', connections, 'PGlite', await direct(connections, () => run(listSql), { seconds: LIST_SECONDS }))
    add(
      'list',
      connections,
      'HTTP',
      await http({ url: `${base}?select=*&order=created_at.asc.nullslast`, headers, connections, duration: LIST_SECONDS }),
    )

    add('insert', connections, 'PGlite', await direct(connections, () => run(insertSql()), { total: WRITE_REQUESTS }))
    add(
      'insert',
      connections,
      'HTTP',
      await http({
        url: base,
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json', prefer: 'return=representation', accept: 'application/vnd.pgrst.object+json' },
        body: JSON.stringify(insertBody),
        connections,
        amount: WRITE_REQUESTS,
      }),
    )

    const directIds = await seed(db, userId, WRITE_REQUESTS, 'Doomed ')
    add('delete', connections, 'PGlite', await direct(connections, (i) => run(deleteSql(directIds[i])), { total: WRITE_REQUESTS }))
    const httpIds = await seed(db, userId, WRITE_REQUESTS, 'Doomed ')
    let nextId = 0
    add(
      'delete',
      connections,
      'HTTP',
      await http({
        url: base,
        method: 'DELETE',
        headers: { ...headers, prefer: 'return=representation' },
        connections,
        amount: WRITE_REQUESTS,
        requests: [{ setupRequest: (req) => ({ ...req, path: `/rest/v1/totp_secrets?id=eq.${httpIds[nextId++ % httpIds.length]}` }) }],
      }),
    )
    // Inserted rows would grow the next round's list; keep it at the same size.
    await db.query("delete from public.totp_secrets where service_name = 'Bench'")
  }

  await listening.close()
  await backend.close()
  const signInRows = await signInBench()
  for (const workers of SCALING_WORKERS.filter((n) => n < os.availableParallelism() - 1)) signInRows.push(...(await signInBench(workers)))
  await report(rows, signInRows)
}

function ratio(rows: Row[], connections: number): number {
  const find = (via: Row['via']) => rows.find((r) => r.operation === 'list' && r.connections === connections && r.via === via)!
  return find('HTTP').p50 / Math.max(find('PGlite').p50, 0.001)
}

async function report(rows: Row[], signInRows: SignInRow[]) {
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU'
  const machine = `${cpu}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB memory, Node ${process.version}; 1-minute load average ${LOAD_AT_START.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end`
  const table = [
    '| Operation | Connections | Via | p50 (ms) | p99 (ms) | Throughput (req/s) | Errors |',
    '|---|---:|---|---:|---:|---:|---:|',
    ...rows.map(
      (r) =>
        `| ${r.operation} | ${r.connections} | ${r.via} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.throughput.toFixed(0)} | ${r.errors} |`,
    ),
  ].join('\n')
  const list1 = ratio(rows, 1)
  const list50 = ratio(rows, 50)
  const errorsAt50 = rows.filter((r) => r.connections === 50 && r.via === 'HTTP').reduce((n, r) => n + r.errors, 0)
  const verdict = [
    `- List over HTTP, p50 against the direct query: ${list1.toFixed(2)}x at 1 connection, ${list50.toFixed(2)}x at 50 (target: within 2x) — ${list1 <= 2 && list50 <= 2 ? 'met' : 'missed'}.`,
    `- Errors over HTTP at 50 connections: ${errorsAt50} (target: 0) — ${errorsAt50 === 0 ? 'met' : 'missed'}.`,
  ].join('\n')
  const signInTable = [
    '| Request | Connections | p50 (ms) | p99 (ms) | Throughput (req/s) | Errors | Time-outs | 5xx |',
    '|---|---:|---:|---:|---:|---:|---:|---:|',
    ...signInRows.map(
      (r) =>
        `| ${r.what} | ${r.connections} | ${r.p50.toFixed(0)} | ${r.p99.toFixed(0)} | ${r.throughput.toFixed(1)} | ${r.errors} | ${r.timeouts} | ${r.server5xx} |`,
    ),
  ].join('\n')
  const signIn50 = signInRows.find((r) => r.what === 'signInWithPassword' && r.connections === 50)!
  const scaling = signInRows.filter((r) => r.what.includes('worker'))
  const health = signInRows.find((r) => r.what.startsWith('health'))!
  const failures50 = signIn50.server5xx + signIn50.timeouts
  const signInVerdict = [
    `- signInWithPassword at 50 connections: ${signIn50.throughput.toFixed(1)} requests/s, ${(signIn50.throughput / 10.3).toFixed(1)}x the 10.3/s of the single-threaded hashing (target: at least 10x) — ${signIn50.throughput >= 103 ? 'met' : 'missed'}.`,
    `- Health p99 while 50 connections sign in: ${health.p99} ms (target: at most 50 ms) — ${health.p99 <= 50 ? 'met' : 'missed'}.`,
    `- 5xx and time-outs at 50 connections: ${failures50} (target: 0) — ${failures50 === 0 ? 'met' : 'missed'}.`,
    `- Scaling with cores (pool size, 50 connections): ${scaling.map((r) => `${r.what.split(', ')[1]} ${r.throughput.toFixed(0)}/s`).join(', ')}, all ${Math.max(1, os.availableParallelism() - 1)} ${signIn50.throughput.toFixed(0)}/s.`,
  ].join('\n')
  const section = [
    '## Backend',
    '',
    '`npm run bench:backend`: one user with 1,000 rows in `totp_secrets`; list (`select=*` ordered by `created_at`),',
    'insert (one row, returned) and delete (one row by `id`, returned), over HTTP with autocannon against the',
    'in-process server on 127.0.0.1, and the same statements through `runAs` straight on PGlite.',
    `List runs ${LIST_SECONDS} s per row of the table; insert and delete ${WRITE_REQUESTS} requests each.`,
    '',
    `Run: ${new Date().toISOString()} on ${machine}.`,
    '',
    table,
    '',
    verdict,
    '',
    '### Sign-in',
    '',
    '`signInWithPassword` (`POST /auth/v1/token?grant_type=password`, the body supabase-js sends) for one',
    'confirmed user against the server started as its own process (`tsx backend/src/server.ts`, data dir on',
    `disk, rate limits raised), from autocannon on 127.0.0.1, ${SIGN_IN_SECONDS} s per row; then the health route`,
    '(`GET /auth/v1/health`) from one connection while 50 others sign in. bcrypt (cost 10, native `bcrypt`)',
    `runs in the server's pool of ${Math.max(1, os.availableParallelism() - 1)} worker threads (one per core but one); the scaling rows`,
    `set the pool's size with \`KAVO_PASSWORD_WORKERS\` and run ${SCALING_SECONDS} s each. The event loop still runs every query`,
    '(PGlite is one Postgres on one thread), some 7 ms of each sign-in: the rate grows linearly with the workers',
    'up to 8 (some 18 sign-ins a second each) and no further, where the loop reaches its limit of about 145 a',
    'second. Other work on the machine takes cores from the pool and the loop first: runs under a load average near',
    '16 gave 46 to 81 sign-ins a second and a health p99 up to 102 ms.',
    '',
    signInTable,
    '',
    signInVerdict,
    '',
  ].join('\n')
  console.log(`\n${table}\n\n${verdict}\n\n${signInTable}\n\n${signInVerdict}`)

  let doc = '# Benchmarks\n\n'
  try {
    doc = await readFile(DOC, 'utf8')
  } catch {
    // First run: the file starts here.
  }
  const start = doc.indexOf('## Backend')
  if (start < 0) {
    doc = `${doc.trimEnd()}\n\n${section}`
  } else {
    const end = doc.indexOf('\n## ', start + 1)
    doc = doc.slice(0, start) + section + (end < 0 ? '' : `\n${doc.slice(end + 1)}`)
  }
  await writeFile(DOC, doc.endsWith('\n') ? doc : `${doc}\n`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
