import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { SupabaseClient } from '@supabase/supabase-js'
import * as OTPAuth from 'otpauth'
import { startTestServer, type TestServer } from './helpers'

const PASSWORD = 'correct horse'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

function codeOf(secret: string, offsetSteps = 0): string {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({
    timestamp: Date.now() + offsetSteps * 30_000,
  })
}

function claimsOf(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'))
}

/** A user with 25 vault rows and a verified TOTP factor. */
async function enrolledUser(server: TestServer, email: string) {
  const id = await server.createConfirmedUser(email, PASSWORD)
  const owner = server.client()
  await owner.auth.signInWithPassword({ email, password: PASSWORD })
  const rows = Array.from({ length: 25 }, (_, i) => ({ user_id: id, service_name: `Service ${i}`, secret: 'JBSWY3DPEHPK3PXP' }))
  assert.equal((await owner.from('totp_secrets').insert(rows)).error, null)
  const factor = (await owner.auth.mfa.enroll({ factorType: 'totp', issuer: 'KavoAuthApp' })).data!
  assert.equal((await owner.auth.mfa.challengeAndVerify({ factorId: factor.id, code: codeOf(factor.totp.secret) })).error, null)
  return { id, factorId: factor.id, secret: factor.totp.secret }
}

async function vaultRowsInDb(server: TestServer, userId: string): Promise<string[]> {
  const result = await server.backend.ctx.db.query<{ service_name: string }>(
    'select service_name from public.totp_secrets where user_id = $1 order by service_name',
    [userId],
  )
  return result.rows.map((row) => row.service_name)
}

async function vaultSecretsInDb(server: TestServer, userId: string): Promise<string[]> {
  const result = await server.backend.ctx.db.query<{ secret: string }>(
    'select distinct secret from public.totp_secrets where user_id = $1',
    [userId],
  )
  return result.rows.map((row) => row.secret)
}

async function fullName(server: TestServer, userId: string): Promise<string | null> {
  const result = await server.backend.ctx.db.query<{ full_name: string | null }>(
    'select full_name from public.profiles where id = $1',
    [userId],
  )
  return result.rows[0].full_name
}

/** What a password-only session may still try against the vault and the profile. */
async function tryEverything(client: SupabaseClient, userId: string) {
  return {
    read: await client.from('totp_secrets').select('id, secret'),
    insert: await client.from('totp_secrets').insert({ user_id: userId, service_name: 'Planted', secret: 'JBSWY3DPEHPK3PXP' }),
    remove: await client.from('totp_secrets').delete().eq('user_id', userId).select('id'),
    update: await client.from('totp_secrets').update({ secret: 'AAAAAAAAAAAAAAAA' }).eq('user_id', userId),
    profile: await client.from('profiles').update({ full_name: 'Mallory' }).eq('id', userId),
  }
}

describe('second factor enforced by the database', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer()
  })
  after(() => server.stop())

  it('a new sign-in is aal1: RLS hides every vault row and refuses every write until verify', async () => {
    const { id, factorId, secret } = await enrolledUser(server, 'gate@example.com')
    const before = await vaultRowsInDb(server, id)
    const client = server.client()
    await client.auth.signInWithPassword({ email: 'gate@example.com', password: PASSWORD })

    const refused = await tryEverything(client, id)
    assert.deepEqual(refused.read.data, [])
    assert.equal(refused.insert.error?.code, '42501')
    assert.deepEqual(refused.remove.data, [])
    assert.deepEqual(await vaultRowsInDb(server, id), before)
    assert.deepEqual(await vaultSecretsInDb(server, id), ['JBSWY3DPEHPK3PXP'])
    assert.equal(await fullName(server, id), null)
    // The profile stays readable, so the start gate can decide where to go.
    const profile = await client.from('profiles').select('id').eq('id', id)
    assert.deepEqual(profile.data, [{ id }])

    assert.equal((await client.auth.mfa.challengeAndVerify({ factorId, code: codeOf(secret, 1) })).error, null)
    const read = await client.from('totp_secrets').select('id')
    assert.equal(read.data?.length, 25)
    assert.equal((await client.from('totp_secrets').insert({ user_id: id, service_name: 'New', secret: 'JBSWY3DPEHPK3PXP' })).error, null)
    const removed = await client.from('totp_secrets').delete().eq('service_name', 'Service 0').select('id')
    assert.equal(removed.data?.length, 1)
    assert.equal((await client.from('profiles').update({ full_name: 'Gail' }).eq('id', id)).error, null)
    assert.equal(await fullName(server, id), 'Gail')
  })

  it('users without a factor keep working at aal1', async () => {
    const id = await server.createConfirmedUser('nofactor@example.com', PASSWORD)
    const client = server.client()
    await client.auth.signInWithPassword({ email: 'nofactor@example.com', password: PASSWORD })
    assert.equal((await client.from('totp_secrets').insert({ user_id: id, service_name: 'A', secret: 'JBSWY3DPEHPK3PXP' })).error, null)
    assert.equal((await client.from('totp_secrets').select('id')).data?.length, 1)
    assert.equal((await client.from('profiles').update({ full_name: 'Nina', hashed_pin: 'digest' }).eq('id', id)).error, null)
    assert.equal(await fullName(server, id), 'Nina')
    assert.deepEqual((await client.from('profiles').select('full_name, hashed_pin').eq('id', id)).data, [
      { full_name: 'Nina', hashed_pin: 'digest' },
    ])
    assert.equal((await client.storage.from('avatars').upload(`${id}/a.png`, PNG, { contentType: 'image/png' })).error, null)
  })

  it('an attacker with only the password reads nothing, writes nothing, learns no secret and changes nothing', async () => {
    const email = 'victim@example.com'
    const { id, factorId, secret } = await enrolledUser(server, email)
    const before = await vaultRowsInDb(server, id)

    // Everything the attacker's client receives, for the search for the secret at the end.
    const received: string[] = []
    const recording: typeof fetch = async (input, init) => {
      const response = await fetch(input, init)
      received.push(await response.clone().text())
      return response
    }
    const attacker = server.client({ fetch: recording })
    const signIn = await attacker.auth.signInWithPassword({ email, password: PASSWORD })
    assert.equal(signIn.error, null)
    received.push(JSON.stringify(claimsOf(signIn.data.session!.access_token)))

    const attempts = await tryEverything(attacker, id)
    assert.equal(attempts.read.data?.length, 0, 'no secret read')
    assert.deepEqual(await vaultRowsInDb(server, id), before, 'no row written or removed')
    assert.deepEqual(await vaultSecretsInDb(server, id), ['JBSWY3DPEHPK3PXP'], 'no row changed')
    assert.equal(await fullName(server, id), null)
    const authSchema = await attacker.schema('auth').from('mfa_factors').select('*')
    assert.ok(authSchema.error, 'the auth schema is not served')
    const helper = await attacker.schema('private').rpc('second_factor_satisfied')
    assert.ok(helper.error, 'the policy helper is not callable')

    // Protection not removable, not replaceable, not switched off through metadata.
    const unenrol = await attacker.auth.mfa.unenroll({ factorId })
    assert.equal(unenrol.error?.code, 'insufficient_aal')
    const enrol = await attacker.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'mine' })
    assert.equal((enrol.error as { code?: string } | null)?.code, 'insufficient_aal')
    const off = await attacker.auth.updateUser({ data: { '2fa_enabled': false, '2fa_secret': 'X' } })
    assert.equal(off.error?.code, 'insufficient_aal')
    // Nor guessed: the rate limit stops a run of codes long before it covers the code space.
    const guesses = await Promise.all(
      Array.from({ length: 3 }, () => attacker.auth.mfa.challengeAndVerify({ factorId, code: '123456' })),
    )
    for (const guess of guesses) assert.ok(guess.error, 'a guess is refused')

    // Password not changeable; the owner's password still works.
    const password = await attacker.auth.updateUser({ password: 'attacker password' })
    assert.equal(password.error?.code, 'insufficient_aal')
    assert.equal((await server.client().auth.signInWithPassword({ email, password: PASSWORD })).error, null)

    const factors = await attacker.auth.mfa.listFactors()
    assert.deepEqual(factors.data?.totp.map((f) => [f.id, f.status]), [[factorId, 'verified']])
    const aal = (await attacker.auth.mfa.getAuthenticatorAssuranceLevel()).data!
    assert.deepEqual([aal.currentLevel, aal.nextLevel], ['aal1', 'aal2'])

    assert.ok(received.length > 10)
    for (const body of received) {
      assert.ok(!body.toUpperCase().includes(secret), `the factor's secret reached the client: ${body.slice(0, 200)}`)
    }
  })

  it('the password alone changes no stored object, ends no other session and reads no PIN digest', async () => {
    const email = 'holder@example.com'
    const { id, factorId, secret } = await enrolledUser(server, email)
    const owner = server.client()
    await owner.auth.signInWithPassword({ email, password: PASSWORD })
    assert.equal((await owner.auth.mfa.challengeAndVerify({ factorId, code: codeOf(secret, 1) })).error, null)
    assert.equal((await owner.from('profiles').update({ hashed_pin: 'owner digest' }).eq('id', id)).error, null)
    const avatar = `${id}/profile_avatar.png`
    assert.equal((await owner.storage.from('avatars').upload(avatar, PNG, { contentType: 'image/png' })).error, null)

    const attacker = server.client()
    const signIn = await attacker.auth.signInWithPassword({ email, password: PASSWORD })
    assert.equal(signIn.error, null)
    const bucket = attacker.storage.from('avatars')
    assert.ok((await bucket.upload(`${id}/planted.png`, PNG, { contentType: 'image/png' })).error, 'upload')
    assert.ok((await bucket.upload(avatar, new Uint8Array([1]), { upsert: true, contentType: 'image/png' })).error, 'upsert')
    assert.deepEqual((await bucket.remove([avatar])).data, [])
    const stored = await server.backend.ctx.db.query('select name from storage.objects where name like $1', [`${id}/%`])
    assert.deepEqual(stored.rows, [{ name: avatar }])
    const served = await fetch(bucket.getPublicUrl(avatar).data.publicUrl)
    assert.deepEqual(new Uint8Array(await served.arrayBuffer()), PNG)

    // The row stays readable, without the digest, whichever way it is asked for.
    assert.deepEqual((await attacker.from('profiles').select('id, hashed_pin').eq('id', id)).data, [{ id, hashed_pin: null }])
    assert.equal(((await attacker.from('profiles').select('*').single()).data as { hashed_pin: unknown }).hashed_pin, null)

    const token = signIn.data.session!.access_token
    for (const scope of ['others', 'global']) {
      const response = await fetch(`${server.url}/auth/v1/logout?scope=${scope}`, {
        method: 'POST',
        headers: { apikey: server.anonKey, authorization: `Bearer ${token}` },
      })
      assert.equal(response.status, 403, scope)
      assert.deepEqual(await response.json(), {
        code: 403,
        error_code: 'insufficient_aal',
        msg: 'AAL2 session is required to end other sessions when MFA is enabled.',
      })
    }
    assert.equal((await owner.auth.refreshSession()).error, null, "the owner's session lives on")
    assert.equal((await owner.from('totp_secrets').select('id')).data?.length, 25)

    // At aal2 the digest reads as stored, and a change of name leaves it alone.
    assert.equal((await owner.from('profiles').update({ full_name: 'Holly' }).eq('id', id)).error, null)
    assert.deepEqual((await owner.from('profiles').select('full_name, hashed_pin').eq('id', id)).data, [
      { full_name: 'Holly', hashed_pin: 'owner digest' },
    ])
    assert.equal((await owner.auth.signOut({ scope: 'others' })).error, null)
    assert.ok((await attacker.auth.refreshSession()).error, "the owner ended the password holder's session")
  })
})
