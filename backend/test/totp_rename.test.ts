import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { SupabaseClient } from '@supabase/supabase-js'
import * as OTPAuth from 'otpauth'
import { startTestServer, type TestServer } from './helpers'

const PASSWORD = 'correct horse'
const SECRET = 'JBSWY3DPEHPK3PXP'

interface Row {
  id: string
  user_id: string
  service_name: string
  email: string | null
  secret: string
  algorithm: string
  digits: number
  period: number
}

async function signedIn(server: TestServer, email: string): Promise<{ id: string; client: SupabaseClient }> {
  const id = await server.createConfirmedUser(email, PASSWORD)
  const client = server.client()
  assert.equal((await client.auth.signInWithPassword({ email, password: PASSWORD })).error, null)
  return { id, client }
}

async function addRow(client: SupabaseClient, userId: string, serviceName: string): Promise<string> {
  const { data, error } = await client
    .from('totp_secrets')
    .insert({ user_id: userId, service_name: serviceName, email: 'me@example.com', secret: SECRET })
    .select('id')
    .single()
  assert.equal(error, null)
  return data!.id as string
}

async function rowInDb(server: TestServer, id: string): Promise<Row> {
  const result = await server.backend.ctx.db.query<Row>(
    'select id, user_id, service_name, email, secret, algorithm, digits, period from public.totp_secrets where id = $1',
    [id],
  )
  return result.rows[0]
}

describe('renaming TOTP accounts', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer()
  })
  after(() => server.stop())

  it('the owner changes the service name and label, and gets the row back', async () => {
    const { id: userId, client } = await signedIn(server, 'rename@example.com')
    const id = await addRow(client, userId, 'Old name')
    const { data, error } = await client
      .from('totp_secrets')
      .update({ service_name: 'New name', email: 'new@example.com' })
      .eq('id', id)
      .select()
    assert.equal(error, null)
    assert.equal(data?.length, 1)
    assert.equal(data![0].service_name, 'New name')
    const stored = await rowInDb(server, id)
    assert.deepEqual(
      { service_name: stored.service_name, email: stored.email, secret: stored.secret },
      { service_name: 'New name', email: 'new@example.com', secret: SECRET },
    )
  })

  const protectedColumns: { column: string; value: unknown }[] = [
    { column: 'kind', value: 'steam' },
    { column: 'created_at', value: '2000-01-01T00:00:00Z' },
    { column: 'id', value: '00000000-0000-4000-8000-000000000000' },
  ]
  for (const { column, value } of protectedColumns) {
    it(`the owner cannot change ${column}, not even beside a name`, async () => {
      const { id: userId, client } = await signedIn(server, `keep-${column}@example.com`)
      const id = await addRow(client, userId, 'Kept')
      const before = await rowInDb(server, id)
      const { error, status } = await client
        .from('totp_secrets')
        .update({ service_name: 'Renamed', [column]: value })
        .eq('id', id)
        .select()
      assert.equal(status, 403)
      assert.equal(error?.code, '42501')
      assert.deepEqual(await rowInDb(server, id), before)
    })
  }

  it('a row cannot be handed to another user', async () => {
    const { id: userId, client } = await signedIn(server, 'giver@example.com')
    const { id: otherId } = await signedIn(server, 'taker@example.com')
    const id = await addRow(client, userId, 'Mine')
    const { error } = await client.from('totp_secrets').update({ user_id: otherId }).eq('id', id)
    assert.equal(error?.code, '42501')
    assert.equal((await rowInDb(server, id)).user_id, userId)
  })

  it("another user's row is not touched: the update matches nothing", async () => {
    const { id: ownerId, client: owner } = await signedIn(server, 'victim@example.com')
    const { client: intruder } = await signedIn(server, 'intruder@example.com')
    const id = await addRow(owner, ownerId, 'Victim bank')
    const { data, error } = await intruder.from('totp_secrets').update({ service_name: 'Pwned' }).eq('id', id).select()
    assert.equal(error, null)
    assert.deepEqual(data, [])
    assert.equal((await rowInDb(server, id)).service_name, 'Victim bank')
  })

  it('a user with a verified factor renames only from an aal2 session', async () => {
    const email = 'enrolled-rename@example.com'
    const { id: userId, client: owner } = await signedIn(server, email)
    const id = await addRow(owner, userId, 'Before')
    const factor = (await owner.auth.mfa.enroll({ factorType: 'totp', issuer: 'KavoAuthApp' })).data!
    const code = () => new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(factor.totp.secret) }).generate()
    assert.equal((await owner.auth.mfa.challengeAndVerify({ factorId: factor.id, code: code() })).error, null)

    const passwordOnly = server.client()
    await passwordOnly.auth.signInWithPassword({ email, password: PASSWORD })
    const refused = await passwordOnly.from('totp_secrets').update({ service_name: 'From aal1' }).eq('id', id).select()
    assert.equal(refused.error, null)
    assert.deepEqual(refused.data, [])
    assert.equal((await rowInDb(server, id)).service_name, 'Before')

    const allowed = await owner.from('totp_secrets').update({ service_name: 'From aal2' }).eq('id', id).select()
    assert.equal(allowed.data?.length, 1)
    assert.equal((await rowInDb(server, id)).service_name, 'From aal2')
  })
})
