/**
 * Latency and throughput of the app's three table operations (list, insert, delete) over HTTP,
 * beside the same statements run straight on the database, for one user with 1,000 accounts; then
 * password sign-in against the server run as its own process, and the health route while 50
 * connections sign in. On PGlite, and on a PostgreSQL server too when KAVO_BENCH_DATABASE_URL (or
 * KAVO_TEST_DATABASE_URL) names a superuser there, with two processes on one database beside one.
 * Prints the tables and writes them into docs/benchmarks.md under "## Backend".
 */
import { readFile, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import type { Database } from '../src/db/engine'
import { buildApp } from '../src/app'
import { RELAXED_RATE_LIMITS } from '../src/settings'
import { signAccessToken } from '../src/auth/jwt'
import { runAs } from '../src/db/run_as'
import { listen } from '../src/server'
import { catalogOf } from '../src/rest/catalog'
import { deleteStatement, insertStatement, readStatement, type Statement } from '../src/rest/sql'
import { parseFilters, parseOrder } from '../src/rest/query'
import { describeDatabaseUrl } from '../src/db/postgres_engine'
import { http } from './load'
import { signInBench, type Engine, type SignInRow } from './sign_in_bench'
import { signInSection } from './sign_in_report'

/**
 * The report's text spells out 1,000 rows as a literal, so a change here has to be made there too.
 */
const ACCOUNTS = 1000
const LIST_SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const WRITE_REQUESTS = Number(process.env.BENCH_WRITES ?? 2000)
/**
 * ratio and the verdict look up the rows for 1 and 50 by value and assume they exist, so both must
 * stay in this list.
 */
const CONNECTIONS = [1, 50]
/**
 * Read while the module loads, before the benchmark adds its own load, so that the report can show
 * how busy the machine already was.
 */
const LOAD_AT_START = os.loadavg()[0]
const DOC = path.resolve(__dirname, '../../docs/benchmarks.md')
/**
 * With || an empty variable counts as unset: it falls through to the next one and finally to null,
 * which skips PostgreSQL.
 */
const PG_URL = process.env.KAVO_BENCH_DATABASE_URL || process.env.KAVO_TEST_DATABASE_URL || null


interface Row {
  engine: Engine
  operation: string
  connections: number
  via: 'HTTP' | 'direct'
  p50: number
  p99: number
  throughput: number
  /**
   * For direct rows, calls that threw; for HTTP rows, connection errors, time-outs and non-2xx
   * replies added together.
   */
  errors: number
}

/**
 * Expects ascending input and picks one measured value without interpolating. With 50 samples p50
 * takes index 25, and p99 takes index 49 (49.5 rounded down). The clamp keeps p = 100 inside the
 * array, and no samples give 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** Runs `op` from `workers` concurrent loops, for `seconds` or until `total` calls are done. */
async function direct(workers: number, op: (i: number) => Promise<void>, limit: { seconds?: number; total?: number }) {
  const times: number[] = []
  // Shared by all the loops. Nothing is awaited between reading and raising it, so no two calls
  // get the same index; the delete run depends on that to use each id once.
  let next = 0
  let errors = 0
  const started = performance.now()
  // Without seconds only total ends the loops, so a caller has to give at least one of the two.
  const deadline = limit.seconds ? started + limit.seconds * 1000 : Infinity
  await Promise.all(
    Array.from({ length: workers }, async () => {
      for (;;) {
        const i = next++
        // Checked before a call starts, so calls in flight at the deadline still finish and are
        // counted.
        if ((limit.total !== undefined && i >= limit.total) || performance.now() > deadline) return
        const t0 = performance.now()
        try {
          await op(i)
        } catch {
          // Counted rather than thrown: a rejection would end Promise.all while the other loops
          // were still running. The failed call's time still goes into the percentiles and the
          // throughput.
          errors++
        }
        times.push(performance.now() - t0)
      }
    }),
  )
  // Taken after the slowest loop has ended, so calls that ran past the deadline are divided by the
  // time they really took.
  const elapsed = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50), p99: percentile(times, 99), throughput: times.length / elapsed, errors }
}

/** A new database on the benchmark's server, and how to drop it. */
async function createBenchDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // Process id and random suffix keep simultaneous runs apart. The name holds only lowercase
  // letters, digits and underscores, so it can stand unquoted in the SQL below.
  const name = `kavo_bench_${process.pid}_${Math.random().toString(36).slice(2, 8)}`
  // Each statement gets its own short connection to the database PG_URL names, because PostgreSQL
  // cannot drop the database a session is connected to.
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: PG_URL! })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  await admin(`create database ${name}`)
  const url = new URL(PG_URL!)
  url.pathname = `/${name}`
  // The force option ends sessions still open on the database, which would otherwise make the drop
  // fail.
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) }
}

/**
 * Adds all rows in one statement, numbering the names from 1 ("Service 1", "Service 2" and so on),
 * and returns their ids, which the delete runs use as targets.
 */
async function seed(db: Database, userId: string, count: number, prefix: string): Promise<string[]> {
  const result = await db.query<{ id: string }>(
    `insert into public.totp_secrets (user_id, service_name, email, secret)
     select $1, $2 || n, 'user' || n || '@example.com', 'JBSWY3DPEHPK3PXP' from generate_series(1, $3::int) n
     returning id`,
    [userId, prefix, count],
  )
  return result.rows.map((r) => r.id)
}

/**
 * The report comes last, so a failure in any measurement leaves the document as it was.
 */
async function main() {
  // The load comes from one address; the REST rate limit would refuse most of it.
  const rows = await tableBench('PGlite', null)
  if (PG_URL) {
    const database = await createBenchDatabase()
    try {
      // Inside the try, so the database is dropped even when a measurement throws.
      rows.push(...(await tableBench('PostgreSQL', database.url)))
    } finally {
      await database.drop()
    }
  } else {
    console.log('PostgreSQL rows skipped: set KAVO_BENCH_DATABASE_URL (a superuser on a PostgreSQL server)')
  }
  // Hands over the function, not a database: the sign-in benchmark makes a fresh one for each of
  // its installs. Null leaves out its PostgreSQL rows.
  const signInRows = await signInBench(PG_URL ? createBenchDatabase : null)
  await report(rows, signInRows)
}

async function tableBench(engine: Engine, databaseUrl: string | null): Promise<Row[]> {
  // A null databaseUrl together with a null dataDir gives PGlite in memory.
  const backend = await buildApp({ dataDir: null, log: () => {}, settings: { databaseUrl, rateLimits: RELAXED_RATE_LIMITS } })
  const listening = await listen(backend, { port: 0, host: '127.0.0.1' })
  const { db } = backend.ctx
  const userId = (await db.query<{ id: string }>("insert into auth.users (email) values ('bench@example.com') returning id")).rows[0].id
  // The same claims go into the HTTP token and into runAs, so both paths run as the same user and
  // role.
  const claims = { role: 'authenticated', sub: userId, aud: 'authenticated' }
  const token = await signAccessToken(backend.ctx, claims)
  await seed(db, userId, ACCOUNTS, 'Service ')
  // Gives the planner statistics for the freshly filled table before anything is timed.
  await db.exec('vacuum analyze public.totp_secrets')

  const base = `${listening.url}/rest/v1/totp_secrets`
  const headers = { apikey: backend.ctx.anonKey, authorization: `Bearer ${token}` }
  const table = (await catalogOf(db).table('authenticated', 'totp_secrets'))!
  // The counterpart of the URL's select=* and order parameter. It is built once and reused, so the
  // direct list times leave out building the SQL, unlike those of insert and delete.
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
  // A function, so that every timed direct call builds its statement anew.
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
  // The result is dropped because direct expects an operation that returns nothing.
  const run = (statement: Statement) => runAs(db, claims, (tx) => tx.query(statement.text, statement.params)).then(() => undefined)

  // Warm both paths (JIT, PGlite caches) before measuring.
  await direct(1, () => run(listSql), { total: 50 })
  await http({ url: `${base}?select=*&order=created_at.asc.nullslast`, headers, amount: 50, connections: 1 })

  const rows: Row[] = []
  const add = (operation: string, connections: number, via: Row['via'], r: Omit<Row, 'engine' | 'operation' | 'connections' | 'via'>) => {
    rows.push({ engine, operation, connections, via, ...r })
    console.log(`${engine} ${operation} ${via} c=${connections}: p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, ${r.throughput.toFixed(0)}/s, errors ${r.errors}`)
  }

  // Each round lists first and then writes. The rows written are removed again within the round,
  // so that the list at 50 connections reads as many rows as the one at 1.
  for (const connections of CONNECTIONS) {
    add('list', connections, 'direct', await direct(connections, () => run(listSql), { seconds: LIST_SECONDS }))
    add(
      'list',
      connections,
      'HTTP',
      await http({ url: `${base}?select=*&order=created_at.asc.nullslast`, headers, connections, duration: LIST_SECONDS }),
    )

    add('insert', connections, 'direct', await direct(connections, () => run(insertSql()), { total: WRITE_REQUESTS }))
    // The accept header asks for a single object instead of an array, matching single: true in
    // insertSql.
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

    // Seeded outside the timed call. Each path needs its own batch, since a delete uses up its
    // row; the batch is as long as the run, so every index i below the total has an id.
    const directIds = await seed(db, userId, WRITE_REQUESTS, 'Doomed ')
    add('delete', connections, 'direct', await direct(connections, (i) => run(deleteSql(directIds[i])), { total: WRITE_REQUESTS }))
    const httpIds = await seed(db, userId, WRITE_REQUESTS, 'Doomed ')
    // Advanced by setupRequest as requests are prepared, across all connections. The modulo keeps
    // the index valid should more be prepared than there are ids.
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

  // The listener closes first, so that no request reaches a backend whose database is already
  // gone.
  await listening.close()
  await backend.close()
  return rows
}

/**
 * Divides the HTTP median of the list by the direct one: 6 ms against 4 ms gives 1.5. The floor of
 * 0.001 avoids dividing by zero. Both rows must exist, so ask for PostgreSQL only when it was
 * measured.
 */
function ratio(rows: Row[], connections: number, engine: Engine = 'PGlite'): number {
  const find = (via: Row['via']) =>
    rows.find((r) => r.engine === engine && r.operation === 'list' && r.connections === connections && r.via === via)!
  return find('HTTP').p50 / Math.max(find('direct').p50, 0.001)
}

async function report(rows: Row[], signInRows: SignInRow[]) {
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU'
  const machine = `${cpu}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB memory, Node ${process.version}; 1-minute load average ${LOAD_AT_START.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end`
  const table = [
    '| Engine | Operation | Connections | Via | p50 (ms) | p99 (ms) | Throughput (req/s) | Errors |',
    '|---|---|---:|---|---:|---:|---:|---:|',
    ...rows.map(
      (r) =>
        `| ${r.engine} | ${r.operation} | ${r.connections} | ${r.via} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.throughput.toFixed(0)} | ${r.errors} |`,
    ),
  ].join('\n')
  const list1 = ratio(rows, 1)
  const list50 = ratio(rows, 50)
  // Adds up list, insert and delete on whichever engines ran.
  const errorsAt50 = rows.filter((r) => r.connections === 50 && r.via === 'HTTP').reduce((n, r) => n + r.errors, 0)
  const onServer = rows.some((r) => r.engine === 'PostgreSQL')
  const httpRow = (engine: Engine, operation: string, connections: number) =>
    rows.find((r) => r.engine === engine && r.operation === operation && r.connections === connections && r.via === 'HTTP')!
  // Targets are compared unrounded: a ratio of 2.004 prints as 2.00x and still counts as missed.
  const verdict = [
    `- List over HTTP on PGlite, p50 against the direct query: ${list1.toFixed(2)}x at 1 connection, ${list50.toFixed(2)}x at 50 (target: within 2x) — ${list1 <= 2 && list50 <= 2 ? 'met' : 'missed'}.`,
    ...(onServer
      ? [
          `- On PostgreSQL, list over HTTP against the direct query: ${ratio(rows, 1, 'PostgreSQL').toFixed(2)}x at 1 connection, ${ratio(rows, 50, 'PostgreSQL').toFixed(2)}x at 50.`,
          `- Over HTTP at 50 connections, PostgreSQL against PGlite (throughput): ${['list', 'insert', 'delete']
            .map((op) => `${op} ${(httpRow('PostgreSQL', op, 50).throughput / Math.max(httpRow('PGlite', op, 50).throughput, 0.001)).toFixed(2)}x`)
            .join(', ')}.`,
        ]
      : ['- PostgreSQL rows: not run (no `KAVO_BENCH_DATABASE_URL`).']),
    `- Errors over HTTP at 50 connections: ${errorsAt50} (target: 0) — ${errorsAt50 === 0 ? 'met' : 'missed'}.`,
  ].join('\n')
  const signIn = signInSection(signInRows)
  // The first line is also the marker by which the next run finds the section to replace, so the
  // heading and the search below must stay the same.
  const section = [
    '## Backend',
    '',
    '`npm run bench:backend`: one user with 1,000 rows in `totp_secrets`; list (`select=*` ordered by `created_at`),',
    'insert (one row, returned) and delete (one row by `id`, returned), over HTTP with autocannon against the',
    'in-process server on 127.0.0.1, and the same statements through `runAs` straight on the database ("direct"):',
    `on PGlite in memory, then${PG_URL ? ` on a fresh database of the PostgreSQL server at ${describeDatabaseUrl(PG_URL)} (same machine, pool of 20)` : ' (not this run) on a PostgreSQL server'}.`,
    `List runs ${LIST_SECONDS} s per row of the table; insert and delete ${WRITE_REQUESTS} requests each.`,
    '',
    `Run: ${new Date().toISOString()} on ${machine}.`,
    '',
    table,
    '',
    verdict,
    '',
    signIn,
  ].join('\n')
  // Printed before the document is touched, so the figures survive a failed write.
  console.log(`\n${table}\n\n${verdict}\n\n${signIn}`)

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
    // The pattern needs a space after two hashes, so the section's own "### Sign-in" heading does
    // not end it early.
    const end = doc.indexOf('\n## ', start + 1)
    // end points at the newline before the next heading; skipping it and putting one back leaves a
    // single blank line there, however often the benchmark runs. Text before and after the section
    // is kept.
    doc = doc.slice(0, start) + section + (end < 0 ? '' : `\n${doc.slice(end + 1)}`)
  }
  await writeFile(DOC, doc.endsWith('\n') ? doc : `${doc}\n`)
}

// The finally blocks have dropped the databases by the time the error arrives here. The explicit
// exit ends the process even if a server or pool is still open.
main().catch((error) => {
  console.error(error)
  process.exit(1)
})
