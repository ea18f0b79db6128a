/*
 * Exercises password hashing from outside: which stored values match, whether the event loop stays
 * free, how the worker count is chosen and what closing does to unfinished work. The first suite
 * shares one `Passwords` instance that is closed after its tests, while the shutdown and priority
 * tests build their own `PasswordPool`, since they close it or look at its threads. Thread ids and
 * nice values are read from /proc.
 */
import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import os from 'node:os'
import { after, describe, test } from 'node:test'
import bcrypt from 'bcryptjs'
import { PasswordPool } from '../src/auth/password_pool'
import { Passwords, passwordWorkers } from '../src/auth/passwords'

describe('password hashes', () => {
  const passwords = new Passwords(4)
  after(() => passwords.close())
  const hashPassword = (password: string) => passwords.hash(password)
  const passwordMatches = (password: string, hash: string | null | undefined) => passwords.matches(password, hash)

  test('hashes of earlier data dirs (bcryptjs, $2a$ and $2b$) still match, and new ones are bcrypt', async () => {
    const old2b = bcrypt.hashSync('old secret é', 10)
    // Swapping the prefix is enough to get a valid $2a$ hash, because for a password this short
    // both versions compute the same digest.
    const old2a = bcrypt.hashSync('old secret é', 4).replace(/^\$2b\$/, '$2a$')
    for (const stored of [old2b, old2a]) {
      assert.equal(await passwordMatches('old secret é', stored), true, stored)
      assert.equal(await passwordMatches('old secret e', stored), false, stored)
    }
    const fresh = await hashPassword('new secret')
    assert.match(fresh, /^\$2[ab]\$10\$[./A-Za-z0-9]{53}$/)
    assert.equal(bcrypt.compareSync('new secret', fresh), true)
  })

  test('no stored hash, or a value that is no hash, matches nothing', async () => {
    for (const stored of [null, undefined, '', 'plain text', '$2b$10$short']) {
      assert.equal(await passwordMatches('anything', stored), false, String(stored))
    }
  })

  test('the event loop keeps turning while passwords are hashed', async () => {
    let turns = 0
    let hashing = true
    const spin = () => {
      turns++
      if (hashing) setImmediate(spin)
    }
    setImmediate(spin)
    await Promise.all(Array.from({ length: 4 }, (_, i) => hashPassword(`password ${i}`)))
    hashing = false
    // Hashing on this thread would let no turn in between; a handful would be a blocked loop too.
    assert.ok(turns > 20, `only ${turns} turns of the event loop ran`)
  })

  const defaultSize = Math.max(1, os.availableParallelism() - 1)
  // Each row is setting, environment and expected size. An explicit setting wins over the variable
  // (2 over '3'), and a variable that gives no usable size, like '0' or 'many', falls back to one
  // less than the available cores, but at least 1.
  const sizes: [number | null, Record<string, string>, number][] = [
    [null, {}, defaultSize],
    [null, { KAVO_PASSWORD_WORKERS: '3' }, 3],
    [null, { KAVO_PASSWORD_WORKERS: '0' }, defaultSize],
    [null, { KAVO_PASSWORD_WORKERS: 'many' }, defaultSize],
    [2, { KAVO_PASSWORD_WORKERS: '3' }, 2],
  ]
  for (const [setting, env, size] of sizes) {
    test(`pool size with the setting ${setting} and ${JSON.stringify(env)} is ${size}`, () => assert.equal(passwordWorkers(setting, env), size))
  }

  test('a setting that is no size is refused, naming it', () => {
    for (const setting of [0, -1, 1.5, 1000, '4' as unknown as number]) {
      assert.throws(() => passwordWorkers(setting, {}), /^Error: passwordWorkers: .* is not a whole number from 1 to 256$/, String(setting))
    }
  })

  test('a closed pool ends its workers and refuses new work', async () => {
    const pool = new PasswordPool(1)
    const before = threadNiceness().size
    await pool.hash('warm', 4)
    // Cost 12 keeps the single worker busy, so the next hash is still queued when `close` is
    // called. Both rejections get their handlers before that, or they would surface as unhandled.
    const running = assert.rejects(pool.hash('running', 12))
    const queued = assert.rejects(pool.hash('queued', 4), /closed/)
    await pool.close()
    await Promise.all([running, queued])
    await assert.rejects(pool.compare('late', '$2b$04$x'), /closed/)
    assert.ok(threadNiceness().size <= before, 'the worker thread is gone')
  })
})

/** The nice value of each thread of this process, by thread id (Linux only). */
function threadNiceness(): Map<number, number> {
  const nice = new Map<number, number>()
  for (const tid of readdirSync('/proc/self/task')) {
    const stat = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8')
    // The thread name stands in parentheses and may itself hold spaces or ')', so splitting starts
    // after the last ')'. The first piece is then field 3 of the stat line, which makes index 16
    // field 19, the nice value.
    nice.set(Number(tid), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]))
  }
  return nice
}

describe('hashing priority', { skip: process.platform !== 'linux' && 'thread priorities are read from Linux /proc' }, () => {
  test('hashing workers run below the event loop, which keeps its priority', async () => {
    const before = threadNiceness()
    const pool = new PasswordPool(2)
    await Promise.all([pool.hash('one', 4), pool.hash('two', 4)])
    const after = threadNiceness()
    await pool.close()
    const loop = os.getPriority(process.pid)
    assert.equal(after.get(process.pid), loop)
    // Thread ids missing from the first reading belong to threads started since. The bound follows
    // the loop's own value, so a process already running at nice 15 needs workers at 15 or more.
    const lowered = [...after].filter(([tid, nice]) => !before.has(tid) && nice >= Math.max(loop, 10))
    assert.equal(lowered.length, 2, `new threads and their nice values: ${JSON.stringify([...after].filter(([tid]) => !before.has(tid)))}`)
  })
})
