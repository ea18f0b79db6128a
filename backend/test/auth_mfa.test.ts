import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { isAuthApiError, type SupabaseClient } from '@supabase/supabase-js'
import * as OTPAuth from 'otpauth'
import { startTestServer, type TestServer } from './helpers'

function claimsOf(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'))
}

/** The code an authenticator app shows for the secret, `offsetSteps` steps from now. */
function codeOf(secret: string, offsetSteps = 0): string {
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 })
  return totp.generate({ timestamp: Date.now() + offsetSteps * 30_000 })
}

async function signedIn(server: TestServer, email: string, password = 'correct horse'): Promise<SupabaseClient> {
  const client = server.client()
  const { error } = await client.auth.signInWithPassword({ email, password })
  assert.equal(error, null)
  return client
}

async function enrol(client: SupabaseClient) {
  const { data, error } = await client.auth.mfa.enroll({ factorType: 'totp', issuer: 'KavoAuthApp', friendlyName: 'phone' })
  assert.equal(error, null)
  return data!
}

/** Enrols and verifies a TOTP factor; the client's session is aal2 afterwards. */
async function enrolAndVerify(client: SupabaseClient) {
  const factor = await enrol(client)
  const code = codeOf(factor.totp.secret)
  const { error } = await client.auth.mfa.challengeAndVerify({ factorId: factor.id, code })
  assert.equal(error, null)
  return { factorId: factor.id, secret: factor.totp.secret, usedCode: code }
}

describe('TOTP factors', () => {
  let server: TestServer
  let n = 0
  const newUser = async () => {
    const email = `mfa${++n}@example.com`
    await server.createConfirmedUser(email, 'correct horse')
    return email
  }
  before(async () => {
    server = await startTestServer({ rateLimits: { mfaVerifyPerClient: { limit: 5, windowSeconds: 300 } } })
  })
  after(() => server.stop())

  it('enrols: an unverified factor, its secret, an otpauth URI and a QR code, and no aal2 yet', async () => {
    const email = await newUser()
    const client = await signedIn(server, email)
    const factor = await enrol(client)
    assert.equal(factor.type, 'totp')
    assert.equal(factor.friendly_name, 'phone')
    assert.match(factor.totp.secret, /^[A-Z2-7]{32}$/)
    assert.ok(factor.totp.uri.startsWith(`otpauth://totp/KavoAuthApp:${email}?`), factor.totp.uri)
    const uri = new URL(factor.totp.uri)
    assert.equal(uri.searchParams.get('secret'), factor.totp.secret)
    assert.equal(uri.searchParams.get('issuer'), 'KavoAuthApp')
    assert.match(factor.totp.qr_code, /^data:image\/svg\+xml;utf-8,<svg[^#]*<\/svg>$/)
    // The URI parses with an independent implementation to the same secret.
    assert.equal(OTPAuth.URI.parse(factor.totp.uri).secret.base32, factor.totp.secret)

    const { data: factors } = await client.auth.mfa.listFactors()
    assert.deepEqual(
      factors!.all.map((f) => [f.id, f.status, f.factor_type]),
      [[factor.id, 'unverified', 'totp']],
    )
    assert.equal(factors!.totp.length, 0)
    const aal = await client.auth.mfa.getAuthenticatorAssuranceLevel()
    assert.deepEqual([aal.data?.currentLevel, aal.data?.nextLevel], ['aal1', 'aal1'])
  })

  it('replaces an unverified factor by the next enrolment', async () => {
    const client = await signedIn(server, await newUser())
    const first = await enrol(client)
    const second = await enrol(client)
    assert.notEqual(first.totp.secret, second.totp.secret)
    const { data } = await client.auth.mfa.listFactors()
    assert.deepEqual(data!.all.map((f) => f.id), [second.id])
  })

  it('verifies: aal2 with a totp amr, kept through refresh; a new sign-in is aal1 until verified', async () => {
    const email = await newUser()
    const client = await signedIn(server, email)
    const { factorId, secret } = await enrolAndVerify(client)
    const session = (await client.auth.getSession()).data.session!
    const claims = claimsOf(session.access_token)
    assert.equal(claims.aal, 'aal2')
    assert.deepEqual(
      (claims.amr as { method: string }[]).map((a) => a.method),
      ['totp', 'password'],
    )
    assert.deepEqual(session.user.factors?.map((f) => [f.id, f.status]), [[factorId, 'verified']])

    const refreshed = await client.auth.refreshSession()
    assert.equal(refreshed.error, null)
    assert.equal(claimsOf(refreshed.data.session!.access_token).aal, 'aal2')

    const again = await signedIn(server, email)
    const aal = await again.auth.mfa.getAuthenticatorAssuranceLevel()
    assert.deepEqual([aal.data?.currentLevel, aal.data?.nextLevel], ['aal1', 'aal2'])
    // The next step's code: the current one was used by the first session.
    const { error } = await again.auth.mfa.challengeAndVerify({ factorId, code: codeOf(secret, 1) })
    assert.equal(error, null)
    const after = await again.auth.mfa.getAuthenticatorAssuranceLevel()
    assert.deepEqual([after.data?.currentLevel, after.data?.nextLevel], ['aal2', 'aal2'])
  })

  it('refuses wrong, replayed and out-of-window codes with GoTrue errors', async () => {
    const email = await newUser()
    const { factorId, secret, usedCode } = await enrolAndVerify(await signedIn(server, email))
    const client = await signedIn(server, email)
    const cases = [
      { name: 'wrong digits', code: String((Number(codeOf(secret, 1)) + 1) % 1_000_000).padStart(6, '0') },
      { name: 'replayed code', code: usedCode },
      { name: 'two steps old', code: codeOf(secret, -2) },
      { name: 'with a trailing space', code: codeOf(secret, 1) + ' ' },
    ]
    for (const c of cases) {
      const { error } = await client.auth.mfa.challengeAndVerify({ factorId, code: c.code })
      assert.ok(isAuthApiError(error), c.name)
      assert.equal(error.status, 422, c.name)
      assert.equal(error.code, 'mfa_verification_failed', c.name)
    }
    assert.equal(claimsOf((await client.auth.getSession()).data.session!.access_token).aal, 'aal1')
  })

  it('refuses an expired or spent challenge, an unknown factor and an empty code', async () => {
    const email = await newUser()
    const client = await signedIn(server, email)
    const { factorId, secret } = await enrolAndVerify(client)

    const challenge = (await client.auth.mfa.challenge({ factorId })).data!
    assert.ok(Math.abs(challenge.expires_at - (Date.now() / 1000 + 300)) < 30)
    await server.backend.ctx.db.query("update auth.mfa_challenges set created_at = now() - interval '301 seconds' where id = $1", [
      challenge.id,
    ])
    let result = await client.auth.mfa.verify({ factorId, challengeId: challenge.id, code: codeOf(secret, 1) })
    assert.equal(result.error?.code, 'mfa_challenge_expired')
    assert.equal(result.error?.status, 422)
    // The expired challenge is gone.
    result = await client.auth.mfa.verify({ factorId, challengeId: challenge.id, code: codeOf(secret, 1) })
    assert.deepEqual([result.error?.status, result.error?.code], [404, 'mfa_factor_not_found'])

    const spent = (await client.auth.mfa.challenge({ factorId })).data!
    assert.equal((await client.auth.mfa.verify({ factorId, challengeId: spent.id, code: codeOf(secret, 1) })).error, null)
    result = await client.auth.mfa.verify({ factorId, challengeId: spent.id, code: codeOf(secret, -1) })
    assert.equal(result.error?.code, 'mfa_ip_address_mismatch')

    const unknown = await client.auth.mfa.challenge({ factorId: '00000000-0000-4000-8000-000000000000' })
    assert.deepEqual([unknown.error?.status, unknown.error?.code], [404, 'mfa_factor_not_found'])
    const malformed = await client.auth.mfa.challenge({ factorId: 'not-a-uuid' })
    assert.equal(malformed.error?.status, 404)
    const empty = await client.auth.mfa.verify({ factorId, challengeId: spent.id, code: '' })
    assert.deepEqual([empty.error?.status, empty.error?.code], [400, 'validation_failed'])
  })

  it("does not let a user reach another user's factor", async () => {
    const { factorId } = await enrolAndVerify(await signedIn(server, await newUser()))
    const other = await signedIn(server, await newUser())
    for (const result of [await other.auth.mfa.challenge({ factorId }), await other.auth.mfa.unenroll({ factorId })]) {
      assert.deepEqual([result.error?.status, result.error?.code], [404, 'mfa_factor_not_found'])
    }
  })

  it('rate-limits verification per factor and address, with Retry-After, even for right codes', async () => {
    const email = await newUser()
    const { factorId, secret } = await enrolAndVerify(await signedIn(server, email))
    const client = await signedIn(server, email)
    // The enrolment's verification was the first of five.
    for (let i = 0; i < 4; i++) {
      const { error } = await client.auth.mfa.challengeAndVerify({ factorId, code: '000000' })
      assert.ok(error?.code === 'mfa_verification_failed' || error === null)
    }
    const { error } = await client.auth.mfa.challengeAndVerify({ factorId, code: codeOf(secret, 1) })
    assert.deepEqual([error?.status, error?.code], [429, 'over_request_rate_limit'])

    const token = (await client.auth.getSession()).data.session!.access_token
    const challenge = (await client.auth.mfa.challenge({ factorId })).data!
    const response = await fetch(`${server.url}/auth/v1/factors/${factorId}/verify`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ challenge_id: challenge.id, code: codeOf(secret, 1) }),
    })
    assert.equal(response.status, 429)
    const wait = Number(response.headers.get('retry-after'))
    assert.ok(wait > 0 && wait <= 300, String(wait))
  })

  it('unenrols a verified factor only from aal2, and then sessions are back at aal1', async () => {
    const email = await newUser()
    const first = await signedIn(server, email)
    const { factorId, secret } = await enrolAndVerify(first)
    const aal1 = await signedIn(server, email)
    const refused = await aal1.auth.mfa.unenroll({ factorId })
    assert.deepEqual([refused.error?.status, refused.error?.code], [422, 'insufficient_aal'])
    assert.equal((await aal1.auth.mfa.listFactors()).data!.totp.length, 1)

    await aal1.auth.mfa.challengeAndVerify({ factorId, code: codeOf(secret, 1) })
    const done = await aal1.auth.mfa.unenroll({ factorId })
    assert.equal(done.error, null)
    assert.deepEqual(done.data, { id: factorId })
    const refreshed = await aal1.auth.refreshSession()
    assert.equal(claimsOf(refreshed.data.session!.access_token).aal, 'aal1')
    assert.equal(refreshed.data.session!.user.factors, undefined)
    const aal = await aal1.auth.mfa.getAuthenticatorAssuranceLevel()
    assert.deepEqual([aal.data?.currentLevel, aal.data?.nextLevel], ['aal1', 'aal1'])
  })

  it('an unverified factor may be removed from aal1; a second factor needs aal2', async () => {
    const email = await newUser()
    const client = await signedIn(server, email)
    const pending = await enrol(client)
    assert.equal((await client.auth.mfa.unenroll({ factorId: pending.id })).error, null)
    await enrolAndVerify(client)
    const aal1 = await signedIn(server, email)
    const { error } = await aal1.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'second' })
    assert.deepEqual([error?.status, (error as { code?: string } | null)?.code], [403, 'insufficient_aal'])
  })

  it('answers GoTrue errors for other factor types', async () => {
    const client = await signedIn(server, await newUser())
    const phone = await client.auth.mfa.enroll({ factorType: 'phone', phone: '+15555550100' })
    assert.deepEqual([phone.error?.status, (phone.error as { code?: string } | null)?.code], [422, 'mfa_phone_enroll_not_enabled'])
    const token = (await client.auth.getSession()).data.session!.access_token
    const response = await fetch(`${server.url}/auth/v1/factors`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ factor_type: 'sms' }),
    })
    assert.equal(response.status, 400)
    assert.equal(((await response.json()) as { error_code: string }).error_code, 'validation_failed')
  })

  it('refuses a password or metadata change from aal1 once a factor is verified, and allows it at aal2', async () => {
    const email = await newUser()
    const owner = await signedIn(server, email)
    await enrolAndVerify(owner)
    const aal1 = await signedIn(server, email)
    for (const change of [{ password: 'new password' }, { data: { theme: 'dark' } }]) {
      const { error } = await aal1.auth.updateUser(change)
      assert.ok(isAuthApiError(error), JSON.stringify(change))
      assert.deepEqual([error.status, error.code], [401, 'insufficient_aal'])
    }
    assert.equal((await server.client().auth.signInWithPassword({ email, password: 'correct horse' })).error, null)
    assert.equal((await owner.auth.updateUser({ data: { theme: 'dark' } })).error, null)
    assert.equal((await owner.auth.updateUser({ password: 'new password' })).error, null)
  })
})

describe('second-factor limits against a password holder', () => {
  let server: TestServer
  let n = 0
  const VERIFY_PER_CLIENT = 10
  before(async () => {
    server = await startTestServer({
      trustForwardedFor: true,
      rateLimits: {
        mfaVerifyPerClient: { limit: VERIFY_PER_CLIENT, windowSeconds: 300 },
        mfaVerifyPerFactor: { limit: 30, windowSeconds: 300 },
        mfaChallengePerClient: { limit: 30, windowSeconds: 300 },
        mfaChallengePerFactor: { limit: 100, windowSeconds: 300 },
      },
    })
  })
  after(() => server.stop())

  /** A client whose requests come from `address`, as a trusted proxy reports it. */
  async function signedInFrom(address: string, email: string): Promise<SupabaseClient> {
    const client = server.client({
      fetch: (input, init) => {
        const headers = new Headers(init?.headers)
        headers.set('x-forwarded-for', address)
        return fetch(input, { ...init, headers })
      },
    })
    const { error } = await client.auth.signInWithPassword({ email, password: 'correct horse' })
    assert.equal(error, null)
    return client
  }

  async function enrolledOwner() {
    const email = `owner${++n}@example.com`
    await server.createConfirmedUser(email, 'correct horse')
    const { factorId, secret } = await enrolAndVerify(await signedInFrom('198.51.100.1', email))
    return { email, factorId, secret }
  }

  it('wrong codes and spent challenges from one address never refuse the owner elsewhere', async () => {
    const { email, factorId, secret } = await enrolledOwner()
    const stranger = await signedInFrom('203.0.113.7', email)
    // Made-up challenge ids are not found, and count against nobody.
    for (let i = 0; i < 3 * VERIFY_PER_CLIENT; i++) {
      const { error } = await stranger.auth.mfa.verify({ factorId, challengeId: crypto.randomUUID(), code: '000000' })
      assert.deepEqual([error?.status, error?.code], [404, 'mfa_factor_not_found'])
    }
    let challenges = 0
    let challengeId = ''
    for (;;) {
      const { data, error } = await stranger.auth.mfa.challenge({ factorId })
      if (error) {
        assert.deepEqual([error.status, error.code], [429, 'over_request_rate_limit'])
        break
      }
      challengeId = data.id
      challenges++
    }
    assert.equal(challenges, 30)
    let guesses = 0
    for (;;) {
      const { error } = await stranger.auth.mfa.verify({ factorId, challengeId, code: '000000' })
      if (error?.status === 429) break
      assert.equal(error?.code, 'mfa_verification_failed')
      guesses++
    }
    assert.equal(guesses, VERIFY_PER_CLIENT)

    const owner = await signedInFrom('198.51.100.2', email)
    const { error } = await owner.auth.mfa.challengeAndVerify({ factorId, code: codeOf(secret, 1) })
    assert.equal(error, null)
    assert.equal((await owner.auth.mfa.getAuthenticatorAssuranceLevel()).data?.currentLevel, 'aal2')
  })

  it('past the ceiling a crowd of addresses gets one guess each, and the owner still gets in', async () => {
    const { email, factorId, secret } = await enrolledOwner()
    // The owner's enrolment used one check of the ceiling's 30.
    let refused = 0
    let wrong = 0
    for (let a = 1; a <= 5; a++) {
      const stranger = await signedInFrom(`203.0.113.${a}`, email)
      const { data } = await stranger.auth.mfa.challenge({ factorId })
      for (let i = 0; i < VERIFY_PER_CLIENT; i++) {
        const { error } = await stranger.auth.mfa.verify({ factorId, challengeId: data!.id, code: '000000' })
        if (error?.status === 429) refused++
        else wrong++
      }
    }
    // Three addresses fill the ceiling (29 guesses); the fourth and fifth get their first one only.
    assert.deepEqual([wrong, refused], [31, 19])

    const response = await (await signedInFrom('203.0.113.9', email)).auth.mfa.challenge({ factorId })
    assert.equal(response.error, null)
    const owner = await signedInFrom('198.51.100.3', email)
    const { error } = await owner.auth.mfa.challengeAndVerify({ factorId, code: codeOf(secret, 1) })
    assert.equal(error, null)
  })
})
