import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { isAuthApiError } from '@supabase/supabase-js'
import { startTestServer, type TestServer } from './helpers'

/** Follows a mail link by hand and returns where the server sends the browser. */
async function follow(link: string): Promise<URL> {
  const response = await fetch(link, { redirect: 'manual' })
  assert.equal(response.status, 303)
  return new URL(response.headers.get('location')!)
}

function fragment(url: URL): URLSearchParams {
  return new URLSearchParams(url.hash.slice(1))
}

describe('sign-up with e-mail confirmation (the default)', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer()
  })
  after(() => server.stop())

  it('returns the user without a session and mails a confirmation link', async () => {
    const { data, error } = await server.client().auth.signUp({ email: 'New.User@Example.com', password: 'hunter22' })
    assert.equal(error, null)
    assert.equal(data.session, null)
    assert.equal(data.user?.email, 'new.user@example.com')
    assert.equal(data.user?.email_confirmed_at, undefined)
    assert.deepEqual(data.user?.app_metadata, { provider: 'email', providers: ['email'] })
    assert.equal(data.user?.identities?.length, 1)
    const mails = (await server.mail()).filter((m) => m.to === 'new.user@example.com')
    assert.equal(mails.length, 1)
    assert.equal(mails[0].subject, 'Confirm Your Signup')
    const link = new URL(mails[0].links[0])
    assert.equal(link.pathname, '/auth/v1/verify')
    assert.equal(link.searchParams.get('type'), 'signup')
    assert.equal(link.searchParams.get('redirect_to'), 'http://localhost:8081')
  })

  it('refuses a password sign-in until the address is confirmed', async () => {
    const client = server.client()
    await client.auth.signUp({ email: 'waiting@example.com', password: 'hunter22' })
    const { data, error } = await client.auth.signInWithPassword({ email: 'waiting@example.com', password: 'hunter22' })
    assert.ok(isAuthApiError(error))
    assert.equal(error.status, 400)
    assert.equal(error.code, 'email_not_confirmed')
    assert.equal(error.message, 'Email not confirmed')
    assert.equal(data.session, null)
  })

  it('confirms through the PKCE link: ?code= for the client that signed up, then sign-in works', async () => {
    const client = server.client()
    await client.auth.signUp({ email: 'pkce@example.com', password: 'hunter22' }, )
    const [mail] = (await server.mail()).filter((m) => m.to === 'pkce@example.com')
    const landing = await follow(mail.links[0])
    assert.equal(landing.origin, 'http://localhost:8081')
    const code = landing.searchParams.get('code')
    assert.ok(code)
    const exchanged = await client.auth.exchangeCodeForSession(code)
    assert.equal(exchanged.error, null)
    assert.equal(exchanged.data.user?.email, 'pkce@example.com')
    assert.ok(exchanged.data.user?.email_confirmed_at)
    // A code works once.
    const again = await server.client().auth.exchangeCodeForSession(code)
    assert.ok(again.error)
    // The link works once too.
    const reused = await follow(mail.links[0])
    assert.equal(fragment(reused).get('error_code'), 'otp_expired')
    const signIn = await server.client().auth.signInWithPassword({ email: 'pkce@example.com', password: 'hunter22' })
    assert.equal(signIn.error, null)
    assert.ok(signIn.data.session?.access_token)
  })

  it('refuses a code exchange with the wrong verifier', async () => {
    const client = server.client()
    await client.auth.signUp({ email: 'verifier@example.com', password: 'hunter22' })
    const [mail] = (await server.mail()).filter((m) => m.to === 'verifier@example.com')
    const code = (await follow(mail.links[0])).searchParams.get('code')!
    const response = await fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(56) }),
    })
    assert.equal(response.status, 403)
    assert.equal((await response.json()).error_code, 'bad_code_verifier')
    // The right verifier still works afterwards.
    assert.equal((await client.auth.exchangeCodeForSession(code)).error, null)
  })

  it('without PKCE the link puts the session into the redirect fragment', async () => {
    const response = await fetch(`${server.url}/auth/v1/signup?redirect_to=${encodeURIComponent('kavoauth://callback')}`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'implicit@example.com', password: 'hunter22' }),
    })
    assert.equal(response.status, 200)
    const [mail] = (await server.mail()).filter((m) => m.to === 'implicit@example.com')
    const landing = await follow(mail.links[0])
    assert.equal(`${landing.protocol}//${landing.host}`, 'kavoauth://callback')
    const params = fragment(landing)
    assert.equal(params.get('type'), 'signup')
    assert.equal(params.get('token_type'), 'bearer')
    const user = await server.client().auth.getUser(params.get('access_token')!)
    assert.equal(user.data.user?.email, 'implicit@example.com')
  })

  it('sends mail links only to allowed redirect targets, else to the site URL', async () => {
    for (const [target, expected] of [
      ['https://evil.example/steal', 'http://localhost:8081'],
      ['http://localhost:1@evil.example/', 'http://localhost:8081'],
      ['http://127.0.0.1:19006/welcome', 'http://127.0.0.1:19006/welcome'],
    ]) {
      const email = `redirect${Math.random().toString(36).slice(2)}@example.com`
      await server.client().auth.signUp({ email, password: 'hunter22', options: { emailRedirectTo: target } })
      const [mail] = (await server.mail()).filter((m) => m.to === email)
      assert.equal(new URL(mail.links[0]).searchParams.get('redirect_to'), expected, target)
    }
  })

  it('answers a sign-up for a registered address like a new one, without mailing a confirmed user', async () => {
    await server.createConfirmedUser('taken@example.com', 'hunter22')
    const before = (await server.mail()).length
    const { data, error } = await server.client().auth.signUp({ email: 'taken@example.com', password: 'other-pass' })
    assert.equal(error, null)
    assert.equal(data.session, null)
    assert.equal(data.user?.email, 'taken@example.com')
    assert.deepEqual(data.user?.identities, [])
    assert.equal((await server.mail()).length, before)
    // The stored password is unchanged.
    const signIn = await server.client().auth.signInWithPassword({ email: 'taken@example.com', password: 'hunter22' })
    assert.equal(signIn.error, null)
  })

  it('resends the confirmation mail for an unconfirmed address only', async () => {
    const client = server.client()
    await client.auth.signUp({ email: 'resend@example.com', password: 'hunter22' })
    assert.equal((await client.auth.resend({ type: 'signup', email: 'resend@example.com' })).error, null)
    assert.equal((await client.auth.resend({ type: 'signup', email: 'nobody@example.com' })).error, null)
    const mails = await server.mail()
    assert.equal(mails.filter((m) => m.to === 'resend@example.com').length, 2)
    assert.equal(mails.filter((m) => m.to === 'nobody@example.com').length, 0)
    // Only the newest link is valid.
    const [first, second] = mails.filter((m) => m.to === 'resend@example.com')
    assert.equal(fragment(await follow(first.links[0])).get('error_code'), 'otp_expired')
    assert.ok((await follow(second.links[0])).searchParams.get('code'))
  })

  it('rejects bad sign-up input with GoTrue errors and creates nobody', async () => {
    const cases: { body: Record<string, unknown>; status: number; code: string }[] = [
      { body: { email: 'short@example.com', password: '12345' }, status: 422, code: 'weak_password' },
      { body: { email: 'nopass@example.com' }, status: 422, code: 'validation_failed' },
      { body: { email: 'not-an-address', password: 'hunter22' }, status: 400, code: 'validation_failed' },
      { body: { email: '', password: 'hunter22' }, status: 400, code: 'validation_failed' },
      { body: { email: 42, password: 'hunter22' }, status: 400, code: 'validation_failed' },
      { body: { email: 'meta@example.com', password: 'hunter22', data: [1] }, status: 400, code: 'validation_failed' },
    ]
    for (const { body, status, code } of cases) {
      const response = await fetch(`${server.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      assert.equal(response.status, status, JSON.stringify(body))
      const json = await response.json()
      assert.equal(json.error_code, code, JSON.stringify(body))
      assert.equal(typeof json.msg, 'string')
    }
    const users = await server.backend.ctx.db.query(
      "select 1 from auth.users where email in ('short@example.com', 'nopass@example.com', 'meta@example.com')",
    )
    assert.equal(users.rows.length, 0)
    const weak = await server.client().auth.signUp({ email: 'weak@example.com', password: 'abc' })
    assert.equal(weak.error?.name, 'AuthWeakPasswordError')
  })
})

describe('sign-up with confirmation off', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer({ mailConfirmation: false })
  })
  after(() => server.stop())

  it('opens a session at once and sends no mail', async () => {
    const client = server.client()
    const { data, error } = await client.auth.signUp({ email: 'instant@example.com', password: 'hunter22' })
    assert.equal(error, null)
    assert.ok(data.session?.access_token)
    assert.equal(data.session?.user.email, 'instant@example.com')
    assert.ok(data.user?.email_confirmed_at)
    assert.equal((await server.mail()).length, 0)
    assert.equal((await client.auth.getUser()).data.user?.id, data.user?.id)
  })

  it('refuses a registered address with user_already_exists', async () => {
    await server.client().auth.signUp({ email: 'twice@example.com', password: 'hunter22' })
    const { error } = await server.client().auth.signUp({ email: 'twice@example.com', password: 'hunter22' })
    assert.ok(isAuthApiError(error))
    assert.equal(error.status, 422)
    assert.equal(error.code, 'user_already_exists')
  })
})
