import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { startTestServer, type TestServer } from './helpers'

describe('password recovery', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer()
    await server.createConfirmedUser('forgetful@example.com', 'first password')
  })
  after(() => server.stop())

  it('mails a reset link that signs the requesting client in through PKCE, then the password can change', async () => {
    const client = server.client()
    const sent = await client.auth.resetPasswordForEmail('forgetful@example.com', { redirectTo: 'kavoauth://callback' })
    assert.equal(sent.error, null)
    const [mail] = (await server.mail()).filter((m) => m.to === 'forgetful@example.com')
    assert.equal(mail.subject, 'Reset Your Password')
    const link = new URL(mail.links[0])
    assert.equal(link.searchParams.get('type'), 'recovery')
    assert.equal(link.searchParams.get('redirect_to'), 'kavoauth://callback')

    const response = await fetch(link, { redirect: 'manual' })
    assert.equal(response.status, 303)
    const landing = new URL(response.headers.get('location')!)
    assert.ok(landing.href.startsWith('kavoauth://callback?code='))
    const exchanged = await client.auth.exchangeCodeForSession(landing.searchParams.get('code')!)
    assert.equal(exchanged.error, null)
    // supabase-js returns the flow type beside the session (PASSWORD_RECOVERY), outside its types.
    assert.equal((exchanged.data as { redirectType?: string }).redirectType, 'recovery')
    assert.equal(exchanged.data.user?.email, 'forgetful@example.com')

    assert.equal((await client.auth.updateUser({ password: 'second password' })).error, null)
    const signIn = await server.client().auth.signInWithPassword({
      email: 'forgetful@example.com',
      password: 'second password',
    })
    assert.equal(signIn.error, null)
  })

  it('answers the same for an unknown address and mails nothing', async () => {
    const { error } = await server.client().auth.resetPasswordForEmail('ghost@example.com')
    assert.equal(error, null)
    assert.equal((await server.mail()).filter((m) => m.to === 'ghost@example.com').length, 0)
  })

  it('voids a pending reset link once the password has changed', async () => {
    await server.createConfirmedUser('twolinks@example.com', 'first password')
    await server.client().auth.resetPasswordForEmail('twolinks@example.com')
    const client = server.client()
    await client.auth.signInWithPassword({ email: 'twolinks@example.com', password: 'first password' })
    await client.auth.updateUser({ password: 'changed password' })
    const [mail] = (await server.mail()).filter((m) => m.to === 'twolinks@example.com')
    const response = await fetch(mail.links[0], { redirect: 'manual' })
    const landing = new URL(response.headers.get('location')!)
    assert.equal(new URLSearchParams(landing.hash.slice(1)).get('error_code'), 'otp_expired')
  })

  it('refuses an expired link', async () => {
    await server.createConfirmedUser('slow@example.com', 'first password')
    await server.client().auth.resetPasswordForEmail('slow@example.com')
    await server.backend.ctx.db.query(
      "update auth.one_time_tokens set expires_at = now() - interval '1 second' where token_type = 'recovery'",
    )
    const [mail] = (await server.mail()).filter((m) => m.to === 'slow@example.com')
    const response = await fetch(mail.links[0], { redirect: 'manual' })
    const params = new URLSearchParams(new URL(response.headers.get('location')!).hash.slice(1))
    assert.equal(params.get('error'), 'access_denied')
    assert.equal(params.get('error_description'), 'Email link is invalid or has expired')
  })

  it('shows the outbox as a page', async () => {
    const response = await fetch(`${server.url}/__dev/mail`)
    assert.equal(response.status, 200)
    const page = await response.text()
    assert.ok(page.includes('Reset Your Password'))
    assert.ok(page.includes('forgetful@example.com'))
  })
})
