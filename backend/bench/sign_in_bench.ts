/**
 * Password sign-in against the server run as its own process (one or two of them), on PGlite and on
 * a PostgreSQL server, with the users' stored hashes at the production bcrypt cost and at a low one;
 * and the health route while 50 connections sign in. Where the time goes is read from /proc: the
 * server's event loop, its other threads (the hashing workers), the load generator, the machine.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import bcrypt from 'bcryptjs'
import { buildApp } from '../src/app'
import { createUser } from '../src/auth/users'
import { CORES, cpuSince, cpuSnapshot, type CpuFigures } from './cpu'
import { http } from './load'

export type Engine = 'PGlite' | 'PostgreSQL'

/** The cost every stored hash gets from sign-up and password changes. */
export const PRODUCTION_COST = 10
/** bcrypt's lowest cost: about 1 ms a compare, so that what is left is the engine and the process. */
export const LOW_COST = 4
export const SIGN_IN_SECONDS = Number(process.env.BENCH_SIGN_IN_SECONDS ?? 10)
export const SCALING_SECONDS = 5
/** Pool sizes for the scaling rows: how throughput grows with the cores hashing. */
const SCALING_WORKERS = [1, 2, 4, 8]
/** Distinct users and client addresses the load goes round: many people signing in, not one. */
export const SIGN_IN_USERS = 1000
const SIGN_IN_PASSWORD = 'bench password 1'
const DEFAULT_WORKERS = Math.max(1, CORES - 1)

export interface SignInRow {
  engine: Engine
  cost: number
  what: string
  connections: number
  p50: number
  p99: number
  throughput: number
  errors: number
  timeouts: number
  server5xx: number
  cpu: CpuFigures
}

const userEmail = (i: number) => `bench-signin-${i}@example.com`

/** The data dir's users, made before the server starts, all with one stored hash of `cost`. */
async function prepareUsers(dir: string, databaseUrl: string | null, cost: number): Promise<void> {
  const backend = await buildApp({ dataDir: path.join(dir, 'data'), log: () => {}, settings: { databaseUrl } })
  try {
    const passwordHash = await bcrypt.hash(SIGN_IN_PASSWORD, cost)
    await backend.ctx.db.transaction(async (tx) => {
      for (let i = 0; i < SIGN_IN_USERS; i++) {
        await createUser(tx, { email: userEmail(i), passwordHash, provider: 'email', confirmed: true })
      }
    })
  } finally {
    await backend.close()
  }
}

interface ServerProcess {
  url: string
  anonKey: string
  pid: number
  stop(): Promise<void>
}

/**
 * `npm run backend`'s server as a child process on 127.0.0.1 on the prepared data dir. Behind the
 * proxy of a multi-process install each request names its client in X-Forwarded-For; the load
 * does the same, so rate limits count per client as they would there (and are raised far out of
 * the way).
 */
async function startServerProcess(dir: string, databaseUrl: string | null, workers?: number): Promise<ServerProcess> {
  const relaxed = { limit: 10_000_000, windowSeconds: 60 }
  const settingsFile = path.join(dir, 'settings.json')
  await writeFile(
    settingsFile,
    JSON.stringify({
      mailConfirmation: false,
      databaseUrl,
      trustForwardedFor: true,
      rateLimits: { signInPerClient: relaxed, tokenRefreshPerClient: relaxed, mailPerAddress: relaxed, mailPerClient: relaxed, restPerClient: relaxed },
    }),
  )
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.resolve(__dirname, '../src/server.ts'), '--port', '0', '--data-dir', path.join(dir, 'data'), '--settings', settingsFile],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, KAVO_PASSWORD_WORKERS: String(workers ?? DEFAULT_WORKERS) } },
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
    pid: child.pid!,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
}

/** What supabase-js signInWithPassword sends, going round the users and client addresses. */
function signInLoad(server: ServerProcess, connections: number, duration: number, offset = 0) {
  let next = offset
  return http({
    url: `${server.url}/auth/v1/token?grant_type=password`,
    method: 'POST',
    headers: { apikey: server.anonKey, 'content-type': 'application/json' },
    connections,
    duration,
    timeout: 10,
    requests: [
      {
        setupRequest: (request) => {
          const i = next++ % SIGN_IN_USERS
          return {
            ...request,
            headers: { ...request.headers, 'x-forwarded-for': `10.77.${i >> 8}.${i & 255}` },
            body: JSON.stringify({ email: userEmail(i), password: SIGN_IN_PASSWORD, gotrue_meta_security: {} }),
          }
        },
      },
    ],
  })
}

/** Runs `load` with the CPU of `servers` measured over it. */
async function measured<T>(servers: ServerProcess[], load: () => Promise<T>): Promise<T & { cpu: CpuFigures }> {
  const pids = servers.map((s) => s.pid)
  const before = cpuSnapshot(pids)
  const result = await load()
  return { ...result, cpu: cpuSince(before, pids) }
}

interface Setup {
  engine: Engine
  cost: number
  createDatabase: (() => Promise<{ url: string; drop(): Promise<void> }>) | null
}

/** A fresh data dir (and database on the server) with the users in it, for `run`. */
async function withInstall<T>(setup: Setup, run: (dir: string, databaseUrl: string | null) => Promise<T>): Promise<T> {
  const database = setup.engine === 'PostgreSQL' ? await setup.createDatabase!() : null
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kavo-bench-'))
  try {
    await prepareUsers(dir, database?.url ?? null, setup.cost)
    return await run(dir, database?.url ?? null)
  } finally {
    await rm(dir, { recursive: true, force: true })
    await database?.drop()
  }
}

function log(row: SignInRow) {
  const loops = row.cpu.loop.map((n) => (n === null ? '?' : n.toFixed(0))).join('+')
  console.log(
    `${row.engine} cost ${row.cost} ${row.what} c=${row.connections}: p50 ${row.p50} ms, p99 ${row.p99} ms, ${row.throughput.toFixed(0)}/s, ` +
      `errors ${row.errors}; loop ${loops} %, client ${row.cpu.client.toFixed(0)} %, machine ${row.cpu.machine?.toFixed(0) ?? '?'} %`,
  )
}

/** One process: sign-in at 1 and 50 connections, then the health route while 50 sign in. */
async function oneProcessRows(setup: Setup, connections: number[]): Promise<SignInRow[]> {
  return withInstall(setup, async (dir, databaseUrl) => {
    const server = await startServerProcess(dir, databaseUrl)
    const rows: SignInRow[] = []
    const add = (row: SignInRow) => {
      rows.push(row)
      log(row)
    }
    try {
      await signInLoad(server, 4, 2)
      for (const c of connections) {
        add({ engine: setup.engine, cost: setup.cost, what: 'signInWithPassword', connections: c, ...(await measured([server], () => signInLoad(server, c, SIGN_IN_SECONDS))) })
      }
      const { cpu, health } = await measured([server], async () => {
        const [, health] = await Promise.all([
          signInLoad(server, 50, SIGN_IN_SECONDS),
          http({ url: `${server.url}/auth/v1/health`, connections: 1, duration: SIGN_IN_SECONDS, timeout: 10 }),
        ])
        return { health }
      })
      add({ engine: setup.engine, cost: setup.cost, what: 'health while 50 sign in', connections: 1, ...health, cpu })
    } finally {
      await server.stop()
    }
    return rows
  })
}

/** PGlite's pool sizes one after another on one install. */
async function scalingRows(setup: Setup): Promise<SignInRow[]> {
  return withInstall(setup, async (dir) => {
    const rows: SignInRow[] = []
    for (const workers of SCALING_WORKERS.filter((n) => n < DEFAULT_WORKERS)) {
      const server = await startServerProcess(dir, null, workers)
      try {
        await signInLoad(server, 4, 1)
        const r = await measured([server], () => signInLoad(server, 50, SCALING_SECONDS))
        const row = { engine: setup.engine, cost: setup.cost, what: `signInWithPassword, ${workers} worker${workers === 1 ? '' : 's'}`, connections: 50, ...r }
        rows.push(row)
        log(row)
      } finally {
        await server.stop()
      }
    }
    return rows
  })
}

/** Rounds of one process alone and both together, taken in turn so the machine's drift falls on both. */
const SCALING_ROUNDS = 3
const ROUND_SECONDS = 4

/** The round of median throughput. */
function median(rows: SignInRow[]): SignInRow {
  return [...rows].sort((x, y) => x.throughput - y.throughput)[Math.floor(rows.length / 2)]
}

/**
 * Two processes on one database and data dir: 50 connections to the first alone, then 25 to each
 * at once, in turn for a few rounds; the median round of each.
 */
async function processScalingRows(setup: Setup): Promise<SignInRow[]> {
  return withInstall(setup, async (dir, databaseUrl) => {
    const first = await startServerProcess(dir, databaseUrl)
    const second = await startServerProcess(dir, databaseUrl)
    const both = [first, second]
    const base = { engine: setup.engine, cost: setup.cost, connections: 50 }
    try {
      await Promise.all([signInLoad(first, 4, 2), signInLoad(second, 4, 2, SIGN_IN_USERS / 2)])
      const alone: SignInRow[] = []
      const together: SignInRow[] = []
      for (let round = 0; round < SCALING_ROUNDS; round++) {
        alone.push({ ...base, what: ONE_OF_TWO, ...(await measured(both, () => signInLoad(first, 50, ROUND_SECONDS))) })
        const { cpu, a, b } = await measured(both, async () => {
          const [a, b] = await Promise.all([signInLoad(first, 25, ROUND_SECONDS), signInLoad(second, 25, ROUND_SECONDS, SIGN_IN_USERS / 2)])
          return { a, b }
        })
        together.push({
          ...base,
          what: TWO_PROCESSES,
          p50: Math.max(a.p50, b.p50),
          p99: Math.max(a.p99, b.p99),
          throughput: a.throughput + b.throughput,
          errors: a.errors + b.errors,
          timeouts: a.timeouts + b.timeouts,
          server5xx: a.server5xx + b.server5xx,
          cpu,
        })
      }
      const rows = [median(alone), median(together)]
      rows.forEach(log)
      return rows
    } finally {
      await second.stop()
      await first.stop()
    }
  })
}

export const ONE_OF_TWO = 'signInWithPassword, one of two processes'
export const TWO_PROCESSES = 'signInWithPassword, two processes'
export { SCALING_ROUNDS, ROUND_SECONDS }

/** Every sign-in row, back to back; the PostgreSQL ones only when a server is given. */
export async function signInBench(createDatabase: Setup['createDatabase']): Promise<SignInRow[]> {
  const rows: SignInRow[] = []
  for (const cost of [PRODUCTION_COST, LOW_COST]) {
    const pglite: Setup = { engine: 'PGlite', cost, createDatabase: null }
    const server: Setup = { engine: 'PostgreSQL', cost, createDatabase }
    const production = cost === PRODUCTION_COST
    rows.push(...(await oneProcessRows(pglite, production ? [1, 50] : [50])))
    if (production) rows.push(...(await scalingRows(pglite)))
    if (!createDatabase) continue
    rows.push(...(await oneProcessRows(server, production ? [1, 50] : [50])))
    rows.push(...(await processScalingRows(server)))
  }
  return rows
}

export { DEFAULT_WORKERS }
