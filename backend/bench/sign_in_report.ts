/** The sign-in part of docs/benchmarks.md's backend section: method, table, targets. */
import {
  DEFAULT_WORKERS,
  LOW_COST,
  PRODUCTION_COST,
  SCALING_SECONDS,
  SIGN_IN_SECONDS,
  SIGN_IN_USERS,
  ONE_OF_TWO,
  ROUND_SECONDS,
  SCALING_ROUNDS,
  TWO_PROCESSES,
  type Engine,
  type SignInRow,
} from './sign_in_bench'
import { CORES } from './cpu'

/**
 * Null means the figure could not be read from /proc, and shows as a question mark rather than a
 * misleading 0.
 */
const percent = (n: number | null) => (n === null ? '?' : n.toFixed(0))

/**
 * What the CPU figures say held the row back: an event loop near a full core, or the machine's
 * cores all busy; otherwise neither (waiting on locks, the network or the load).
 */
function limitOf(row: SignInRow): string {
  // Tested before the machine, so a row with a loop at 90 % on a machine 95 % busy is put down to
  // the loop. With two processes one busy loop is enough.
  if (row.cpu.loop.some((n) => n !== null && n >= 85)) return 'event loop'
  if (row.cpu.machine !== null && row.cpu.machine >= 85) return 'cores'
  // Without a machine figure "neither" cannot be claimed.
  return row.cpu.machine === null ? '?' : 'neither'
}

/**
 * Turns the rows into Markdown: the table first, then verdict lines that look their rows up by
 * engine, cost and label. The PGlite rows at production cost for 50 connections and for the health
 * route must be present; what depends on other rows is left out or comes out empty without them.
 */
export function signInSection(rows: SignInRow[]): string {
  // Rows of two processes show one figure per process, joined as in "60 + 55". The other threads
  // of a process are added up, so their figure can exceed 100 %.
  const table = [
    '| Engine | bcrypt cost | Request | Connections | p50 (ms) | p99 (ms) | Throughput (req/s) | Errors | Time-outs | 5xx | Server loop (% of a core) | Server other threads (% of a core) | Load generator (% of a core) | Machine busy (%) | Limit |',
    '|---|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---|',
    ...rows.map(
      (r) =>
        `| ${r.engine} | ${r.cost} | ${r.what} | ${r.connections} | ${r.p50.toFixed(0)} | ${r.p99.toFixed(0)} | ${r.throughput.toFixed(1)} | ${r.errors} | ${r.timeouts} | ${r.server5xx} | ` +
        `${r.cpu.loop.map(percent).join(' + ')} | ${r.cpu.other.map(percent).join(' + ')} | ${percent(r.cpu.client)} | ${percent(r.cpu.machine)} | ${limitOf(r)} |`,
    ),
  ].join('\n')
  // Returns the first match, which is enough for labels that occur once per engine and cost. Plain
  // sign-in occurs at both 1 and 50 connections and needs signIn50.
  const find = (engine: Engine, cost: number, what: string) => rows.find((r) => r.engine === engine && r.cost === cost && r.what === what)
  const signIn50 = (engine: Engine, cost: number) =>
    rows.find((r) => r.engine === engine && r.cost === cost && r.what === 'signInWithPassword' && r.connections === 50)
  const health = (engine: Engine, cost: number) => find(engine, cost, 'health while 50 sign in')
  const met = (ok: boolean) => (ok ? 'met' : 'missed')

  const production = signIn50('PGlite', PRODUCTION_COST)!
  const productionHealth = health('PGlite', PRODUCTION_COST)!
  // Narrower than the Errors column, which also counts other non-2xx replies and connection
  // errors.
  const failures50 = production.server5xx + production.timeouts
  // Recognises the pool-size rows by their label. The verdict prints the part after the comma, so
  // "signInWithPassword, 4 workers" becomes "4 workers"; a change to the labels in the benchmark
  // has to keep both working.
  const scaling = rows.filter((r) => r.what.includes('worker') && !r.what.includes('process'))
  // The threshold of 103 is ten times 10.3. It is compared unrounded, so 102.9/s prints as 10.0x
  // and is still missed.
  const verdict = [
    `- signInWithPassword at 50 connections: ${production.throughput.toFixed(1)} requests/s, ${(production.throughput / 10.3).toFixed(1)}x the 10.3/s of the single-threaded hashing (target: at least 10x) — ${met(production.throughput >= 103)}.`,
    `- Health p99 while 50 connections sign in: ${productionHealth.p99} ms (target: at most 50 ms) — ${met(productionHealth.p99 <= 50)}.`,
    `- 5xx and time-outs at 50 connections: ${failures50} (target: 0) — ${met(failures50 === 0)}.`,
    `- Scaling with cores (pool size, 50 connections): ${scaling.map((r) => `${r.what.split(', ')[1]} ${r.throughput.toFixed(0)}/s`).join(', ')}, all ${DEFAULT_WORKERS} ${production.throughput.toFixed(0)}/s.`,
  ]
  for (const cost of [PRODUCTION_COST, LOW_COST]) {
    const pglite = signIn50('PGlite', cost)
    const server = signIn50('PostgreSQL', cost)
    const serverHealth = health('PostgreSQL', cost)
    const two = find('PostgreSQL', cost, TWO_PROCESSES)
    const one = find('PostgreSQL', cost, ONE_OF_TWO)
    // The comparison needs all five rows. A run without PostgreSQL skips both costs here and gets
    // the "not run" line further down instead.
    if (!pglite || !server || !serverHealth || !two || !one) continue
    const label = cost === PRODUCTION_COST ? `production cost ${cost}` : `low cost ${cost}`
    // Ratios are worked out from full-precision throughput. One process at 80/s and two at 132/s
    // together give 1.65x, which meets the 1.6x target.
    verdict.push(
      `- ${label}: PostgreSQL signInWithPassword at 50 connections ${server.throughput.toFixed(1)}/s, ${(server.throughput / pglite.throughput).toFixed(2)}x PGlite's ${pglite.throughput.toFixed(1)}/s (target: at least 2x) — ${met(server.throughput >= 2 * pglite.throughput)}.`,
      `- ${label}: PostgreSQL health p99 while 50 connections sign in: ${serverHealth.p99} ms (target: at most 50 ms) — ${met(serverHealth.p99 <= 50)}.`,
      `- ${label}: two processes on one PostgreSQL database ${two.throughput.toFixed(1)}/s, ${(two.throughput / one.throughput).toFixed(2)}x the ${one.throughput.toFixed(1)}/s of one of them alone in the rounds between (target: at least 1.6x) — ${met(two.throughput >= 1.6 * one.throughput)}.`,
    )
  }
  // Main-thread time per sign-in: the loop's share of a core over the row, spread over its requests.
  const loopMs = (row: SignInRow) => row.cpu.loop.reduce<number>((sum, n) => sum + (n ?? 0), 0) * 10 / Math.max(row.throughput, 0.001)
  // Percent of one core turned into a number of cores: 650 % is 6.5.
  const hashingCores = (row: SignInRow) => row.cpu.other.reduce<number>((sum, n) => sum + (n ?? 0), 0) / 100
  for (const cost of [PRODUCTION_COST, LOW_COST]) {
    // Engines that did not run and rows without a loop figure drop out, so the nulls that loopMs
    // and hashingCores count as 0 do not pass for measurements here.
    const described = (['PGlite', 'PostgreSQL'] as const)
      .map((engine) => signIn50(engine, cost))
      .filter((row): row is SignInRow => row !== undefined && row.cpu.loop[0] !== null)
      .map(
        (row) =>
          `${row.engine} ${row.throughput.toFixed(0)}/s with its loop at ${percent(row.cpu.loop[0])} % of a core (${loopMs(row).toFixed(2)} ms a sign-in), ` +
          `${hashingCores(row).toFixed(1)} cores in its other threads, the machine ${percent(row.cpu.machine)} % busy (limit: ${limitOf(row)})`,
      )
    // Where /proc is not available nothing is left to describe, and the line is omitted.
    if (described.length > 0) verdict.push(`- Where the time went at cost ${cost}, 50 connections: ${described.join('; ')}.`)
  }
  // With one connection the requests follow one another, so 1000 divided by the throughput is the
  // mean time of a sign-in in milliseconds.
  const single = rows.find((r) => r.engine === 'PGlite' && r.cost === PRODUCTION_COST && r.what === 'signInWithPassword' && r.connections === 1)
  if (single) {
    // Worked through: 20/s from one connection is 50 ms a sign-in. On 8 cores that allows at most
    // about 160/s, and if PGlite already reaches 100/s, PostgreSQL can get to about 1.6x of it,
    // short of the 2x target.
    verdict.push(
      `- Why the production-cost targets depend on cores: one sign-in from one connection takes ${(1000 / single.throughput).toFixed(0)} ms, nearly all ` +
        `of it the bcrypt check on one core, so this machine's ${CORES} cores check at most about ${(CORES * single.throughput).toFixed(0)} passwords a second ` +
        `whatever the engine and however many processes share them: at that cost PostgreSQL can reach at most about ${((CORES * single.throughput) / production.throughput).toFixed(1)}x ` +
        `PGlite's ${production.throughput.toFixed(0)}/s here, and a second process on the same machine adds no cores. Both targets need the hashing to have cores to spare (a machine with more ` +
        'of them than PGlite\'s event loop can use, or the second process on a second machine). The low-cost rows take the hashing ' +
        'out and show what the engine and the second process give.',
    )
  }
  if (!rows.some((r) => r.engine === 'PostgreSQL')) verdict.push('- PostgreSQL rows: not run (no `KAVO_BENCH_DATABASE_URL`).')

  // The empty last entry ends the text with a newline, which gives the blank line before whatever
  // section follows in the document. The heading is one level below "## Backend", so the next run
  // replaces this part along with the rest.
  return [
    '### Sign-in',
    '',
    '`signInWithPassword` (`POST /auth/v1/token?grant_type=password`, the body supabase-js sends) against the',
    'server started as its own process (`tsx backend/src/server.ts`, data dir on disk, rate limits raised), from',
    `autocannon in the benchmark's process on 127.0.0.1, ${SIGN_IN_SECONDS} s per row; then the health route (\`GET /auth/v1/health\`)`,
    `from one connection while 50 others sign in. The requests go round ${SIGN_IN_USERS.toLocaleString('en')} confirmed users and as many client`,
    'addresses (`X-Forwarded-For`, with `trustForwardedFor` on, as behind the proxy of a multi-process install),',
    "as many people signing in would: one user signing in from 50 connections at once would measure that user's row",
    "lock and one address's rate-limit counter instead. The users are made in the data dir before the server starts,",
    `all with one stored bcrypt hash: at cost ${PRODUCTION_COST}, what sign-up and password changes store (about 45 ms of a core per`,
    `check here), and again at cost ${LOW_COST}, bcrypt's lowest (about 1 ms), so that what is left to measure is the engine and the`,
    'process count. The server hashes at the production cost whatever the rows; only these stored hashes differ.',
    `Each process hashes in a pool of ${DEFAULT_WORKERS} worker threads (one per core but one, run at a lower priority than the`,
    `event loop); the scaling rows set the pool's size with \`KAVO_PASSWORD_WORKERS\` and run ${SCALING_SECONDS} s each.`,
    'The PostgreSQL rows start the same server with `databaseUrl` on a fresh database of the server above; the',
    'two-process rows start two servers on one database and data dir, each with its own pool of the same size, and',
    `sign in through 50 connections to the first alone, then through 25 to each at once, in turn for ${SCALING_ROUNDS} rounds of`,
    `${ROUND_SECONDS} s, so that the machine's drift falls on both alike; each row is its median round.`,
    'CPU is read from /proc over each row: the server\'s main thread (its event loop: Hono, jose, JSON, the `pg`',
    'client, and on PGlite every query), its other threads (mostly the hashing workers), the benchmark process',
    `(the load generator), and the machine's ${CORES} cores. "Limit" is "event loop" where a loop ran at 85 % of a core`,
    'or more, "cores" where the machine was 85 % busy or more, else "neither". Other work on the machine takes',
    'cores from the pool and the loop alike: compare rows of one run, not runs.',
    '',
    table,
    '',
    ...verdict,
    '',
  ].join('\n')
}
