/*
 * Tests the kind and counter columns of stored accounts and the database function that advances a
 * counter. Signed-in clients make the changes, and a direct query then shows what was really
 * stored. Each counter value must be handed out once even to simultaneous callers, and a row the
 * caller may not advance must stay as it was. All tests share one server, so they keep apart by
 * creating users with their own email addresses.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { SupabaseClient } from '@supabase/supabase-js'
import * as OTPAuth from 'otpauth'
import { startTestServer, type TestServer } from './helpers'

const PASSWORD = 'correct horse'
const SECRET = 'JBSWY3DPEHPK3PXP'

/**
 * Each call makes a separate client with its own session, so signing in twice with one email acts
 * as a second device.
 */
async function signIn(server: TestServer, email: string): Promise<SupabaseClient> {
  const client = server.client()
  assert.equal((await client.auth.signInWithPassword({ email, password: PASSWORD })).error, null)
  return client
}

async function newUser(server: TestServer, email: string): Promise<{ id: string; client: SupabaseClient }> {
  const id = await server.createConfirmedUser(email, PASSWORD)
  return { id, client: await signIn(server, email) }
}

/**
 * Values in row override the defaults, and a column left out of both is filled by the database.
 * The stored row is returned, so tests can see those defaults.
 */
async function addRow(client: SupabaseClient, userId: string, row: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const { data, error } = await client
    .from('totp_secrets')
    .insert({ user_id: userId, service_name: 'Bank', email: 'me@example.com', secret: SECRET, ...row })
    .select()
    .single()
  assert.equal(error, null)
  return data!
}

/**
 * Reads past the API, so the result does not depend on what a client may see. The counter may
 * arrive as a string or a number, hence the conversion.
 */
async function counterInDb(server: TestServer, id: unknown): Promise<number> {
  const result = await server.backend.ctx.db.query<{ counter: string | number }>('select counter from public.totp_secrets where id = $1', [id])
  return Number(result.rows[0].counter)
}

/** The counter the call took: the returned row holds the one after it. */
async function advance(client: SupabaseClient, id: unknown): Promise<number | null> {
  const { data, error } = await client.rpc('advance_hotp_counter', { account_id: id })
  assert.equal(error, null)
  assert.ok(Array.isArray(data))
  // A row that is not advanced gives an empty list and no error, reported here as null. For a
  // stored 41 the function returns the row with 42, so the value taken is 41.
  return data.length === 1 ? Number(data[0].counter) - 1 : null
}

describe('account kinds and the HOTP counter', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer()
  })
  after(() => server.stop())

  it('a row stored without a kind is time-based with counter 0, as every row before', async () => {
    const { id: userId, client } = await newUser(server, 'plain@example.com')
    const row = await addRow(client, userId)
    assert.equal(row.kind, 'totp')
    assert.equal(row.counter, 0)
  })

  it('two devices advancing one counter at once never take the same value', async () => {
    const email = 'two-devices@example.com'
    const { id: userId, client: phone } = await newUser(server, email)
    const tablet = await signIn(server, email)
    const row = await addRow(phone, userId, { kind: 'hotp', counter: 41 })
    const rounds = 10
    // All ten calls are started before any is awaited, alternating between the two sessions. If
    // reading and raising the counter were separate steps, two calls could take the same value.
    const taken = await Promise.all(
      Array.from({ length: rounds }, (_, i) => advance(i % 2 === 0 ? phone : tablet, row.id)),
    )
    // Calls may finish in any order, so the values are sorted first, numerically because the
    // default sort compares text. They must be exactly 41 to 50, without gaps or repeats, which
    // leaves 51 stored.
    assert.deepEqual([...taken].sort((a, b) => a! - b!), Array.from({ length: rounds }, (_, i) => 41 + i))
    assert.equal(await counterInDb(server, row.id), 41 + rounds)
  })

  // Each setup stores a row with counter 5 and returns a signed-in caller who must not be able to
  // advance it. It is a function because the server does not exist yet when this table is built.
  const untouched: { name: string; setup: (server: TestServer) => Promise<{ caller: SupabaseClient; id: unknown }> }[] = [
    {
      name: "another user's row",
      setup: async (server) => {
        const { id: ownerId, client: owner } = await newUser(server, 'hotp-owner@example.com')
        const { client: intruder } = await newUser(server, 'hotp-intruder@example.com')
        return { caller: intruder, id: (await addRow(owner, ownerId, { kind: 'hotp', counter: 5 })).id }
      },
    },
    {
      name: 'a time-based row',
      // The caller owns this row and it has a counter, so its default kind, totp, is the only
      // thing in the way.
      setup: async (server) => {
        const { id: userId, client } = await newUser(server, 'hotp-totp@example.com')
        return { caller: client, id: (await addRow(client, userId, { counter: 5 })).id }
      },
    },
    {
      name: 'a password-only session of a user with a verified factor',
      setup: async (server) => {
        const email = 'hotp-enrolled@example.com'
        const { id: userId, client: owner } = await newUser(server, email)
        const id = (await addRow(owner, userId, { kind: 'hotp', counter: 5 })).id
        // Verifying the factor raises only the owner's current session. The later sign-in with the
        // password alone yields a session without the second factor, and that is the one that must
        // be refused its own row.
        const factor = (await owner.auth.mfa.enroll({ factorType: 'totp', issuer: 'KavoAuthApp' })).data!
        const code = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(factor.totp.secret) }).generate()
        assert.equal((await owner.auth.mfa.challengeAndVerify({ factorId: factor.id, code })).error, null)
        return { caller: await signIn(server, email), id }
      },
    },
  ]
  for (const { name, setup } of untouched) {
    it(`${name} is not advanced`, async () => {
      const { caller, id } = await setup(server)
      // Both checks are needed: the call could report nothing and still have moved the counter.
      assert.equal(await advance(caller, id), null)
      assert.equal(await counterInDb(server, id), 5)
    })
  }

  it('the counter cannot be set back, and the kind cannot be changed', async () => {
    const { id: userId, client } = await newUser(server, 'hotp-back@example.com')
    const row = await addRow(client, userId, { kind: 'hotp', counter: 9 })
    // 23514 is PostgreSQL's code for a check violation, 42501 the one for insufficient privilege.
    // The caller owns the row, so ownership is not what stops either update.
    const back = await client.from('totp_secrets').update({ counter: 3 }).eq('id', row.id).select()
    assert.equal(back.error?.code, '23514')
    const kind = await client.from('totp_secrets').update({ kind: 'totp' }).eq('id', row.id).select()
    assert.equal(kind.error?.code, '42501')
    assert.equal(await counterInDb(server, row.id), 9)
  })

  // 2 ** 53 is one past the largest integer a JavaScript number holds safely: 2 ** 53 + 1 would be
  // read back as the same value, and two counters could no longer be told apart.
  const refusedRows: [string, Record<string, unknown>][] = [
    ['an unknown kind', { kind: 'motp' }],
    ['a negative counter', { kind: 'hotp', counter: -1 }],
    ['a counter past exact JSON numbers', { kind: 'hotp', counter: 2 ** 53 }],
  ]
  for (const [name, row] of refusedRows) {
    it(`a row with ${name} is refused`, async () => {
      const { id: userId, client } = await newUser(server, `refused-${name.replace(/\W+/g, '-')}@example.com`)
      const { error } = await client.from('totp_secrets').insert({ user_id: userId, service_name: 'X', secret: SECRET, ...row })
      assert.equal(error?.code, '23514')
    })
  }
})
