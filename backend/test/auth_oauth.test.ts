import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { startTestServer, type TestServer } from './helpers'

/** Starts an OAuth sign-in with supabase-js and returns the stand-in page's URL. */
async function startOAuth(server: TestServer, provider: 'google' | 'github', redirectTo = 'kavoauth://callback') {
  const client = server.client()
  const { data, error } = await client.auth.signInWithOAuth({
    provider,
    options: { redirectTo, skipBrowserRedirect: true },
  })
  assert.equal(error, null)
  return { client, pageUrl: data.url! }
}

/** Opens the page and answers its form the way a browser would. */
async function answer(pageUrl: string, fields: Record<string, string>) {
  const page = await fetch(pageUrl)
  assert.equal(page.status, 200)
  assert.equal(page.headers.get('x-frame-options'), 'DENY')
  const html = await page.text()
  const flow = /name="flow" value="([^"]+)"/.exec(html)?.[1]
  assert.ok(flow, 'the page carries its flow')
  const action = new URL(/action="([^"]+)"/.exec(html)![1], pageUrl)
  const response = await fetch(action, {
    method: 'POST',
    body: new URLSearchParams({ flow, ...fields }),
    redirect: 'manual',
  })
  return { response, html }
}

describe('OAuth stand-in for Google and GitHub', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer()
  })
  after(() => server.stop())

  it('Allow creates a confirmed user and completes the PKCE round trip', async () => {
    const { client, pageUrl } = await startOAuth(server, 'google')
    const { response, html } = await answer(pageUrl, { email: 'Gina@Example.com', decision: 'allow' })
    assert.ok(html.includes('Sign in with Google'))
    assert.equal(response.status, 303)
    const landing = new URL(response.headers.get('location')!)
    assert.ok(landing.href.startsWith('kavoauth://callback?code='))
    const { data, error } = await client.auth.exchangeCodeForSession(landing.searchParams.get('code')!)
    assert.equal(error, null)
    assert.equal(data.user?.email, 'gina@example.com')
    assert.ok(data.user?.email_confirmed_at)
    assert.equal(data.user?.app_metadata.provider, 'google')
    assert.deepEqual(data.user?.app_metadata.providers, ['google'])
    assert.equal(data.user?.identities?.[0].provider, 'google')
  })

  it('Allow for an existing e-mail account signs into that account and adds the provider', async () => {
    const id = await server.createConfirmedUser('gus@example.com', 'gus password')
    const { client, pageUrl } = await startOAuth(server, 'github')
    const { response } = await answer(pageUrl, { email: 'gus@example.com', decision: 'allow' })
    const code = new URL(response.headers.get('location')!).searchParams.get('code')!
    const { data } = await client.auth.exchangeCodeForSession(code)
    assert.equal(data.user?.id, id)
    assert.equal(data.user?.app_metadata.provider, 'email')
    assert.deepEqual(data.user?.app_metadata.providers, ['email', 'github'])
  })

  it("a password set by someone who never confirmed the address stops working once its owner signs in", async () => {
    const email = 'victim@example.com'
    const stranger = server.client()
    const signUp = await stranger.auth.signUp({ email, password: 'stranger password', options: { data: { name: 'Not You' } } })
    assert.equal(signUp.error, null)
    assert.equal((await stranger.auth.signInWithPassword({ email, password: 'stranger password' })).error?.code, 'email_not_confirmed')
    const strangerId = signUp.data.user!.id

    const { client: victim, pageUrl } = await startOAuth(server, 'google')
    const { response } = await answer(pageUrl, { email, decision: 'allow' })
    const code = new URL(response.headers.get('location')!).searchParams.get('code')!
    const { data, error } = await victim.auth.exchangeCodeForSession(code)
    assert.equal(error, null)
    assert.notEqual(data.user?.id, strangerId)
    assert.deepEqual(data.user?.app_metadata.providers, ['google'])
    assert.equal(data.user?.user_metadata.name, undefined, "the stranger's metadata is gone")
    const stored = await victim.from('totp_secrets').insert({ user_id: data.user!.id, service_name: 'Bank', secret: 'JBSWY3DPEHPK3PXP' })
    assert.equal(stored.error, null)

    const attempt = await server.client().auth.signInWithPassword({ email, password: 'stranger password' })
    assert.equal(attempt.error?.code, 'invalid_credentials')
    // Nor does the confirmation link the stranger's sign-up sent sign anyone in now.
    const link = (await server.mail()).find((mail) => mail.to === email)!.links[0]
    const followed = await fetch(link, { redirect: 'manual' })
    assert.ok(!(followed.headers.get('location') ?? '').includes('access_token'), followed.headers.get('location') ?? '')
    const rows = await server.backend.ctx.db.query('select service_name from public.totp_secrets where user_id = $1', [data.user!.id])
    assert.deepEqual(rows.rows, [{ service_name: 'Bank' }])
  })

  it('Deny returns access_denied to the app and signs nobody in', async () => {
    const { client, pageUrl } = await startOAuth(server, 'github')
    const { response } = await answer(pageUrl, { email: 'denied@example.com', decision: 'deny' })
    const landing = new URL(response.headers.get('location')!)
    assert.equal(landing.searchParams.get('error'), 'access_denied')
    assert.ok(landing.searchParams.get('error_description'))
    assert.equal(landing.searchParams.get('code'), null)
    assert.equal((await client.auth.getSession()).data.session, null)
    const users = await server.backend.ctx.db.query("select 1 from auth.users where email = 'denied@example.com'")
    assert.equal(users.rows.length, 0)
  })

  it('a flow answers once', async () => {
    const { pageUrl } = await startOAuth(server, 'google')
    const page = await (await fetch(pageUrl)).text()
    const flow = /name="flow" value="([^"]+)"/.exec(page)![1]
    const post = () =>
      fetch(`${server.url}/auth/v1/authorize`, {
        method: 'POST',
        body: new URLSearchParams({ flow, email: 'once@example.com', decision: 'allow' }),
        redirect: 'manual',
      })
    assert.equal((await post()).status, 303)
    assert.equal((await post()).status, 400)
  })

  it('re-shows the page for a malformed address, escaping what was typed', async () => {
    const { pageUrl } = await startOAuth(server, 'google')
    const { response } = await answer(pageUrl, { email: '<script>x</script>', decision: 'allow' })
    assert.equal(response.status, 400)
    const html = await response.text()
    assert.ok(html.includes('Enter a valid email address.'))
    assert.ok(!html.includes('<script>x</script>'))
  })

  it('refuses other providers with a clear 400', async () => {
    const response = await fetch(`${server.url}/auth/v1/authorize?provider=facebook&redirect_to=kavoauth%3A%2F%2Fcallback`)
    assert.equal(response.status, 400)
    const body = await response.json()
    assert.match(body.msg, /Unsupported provider: facebook/)
  })

  it('sends a redirect target off the allow-list to the site URL instead', async () => {
    const { pageUrl } = await startOAuth(server, 'google', 'https://evil.example/callback')
    const { response } = await answer(pageUrl, { email: 'redirected@example.com', decision: 'allow' })
    assert.ok(response.headers.get('location')!.startsWith('http://localhost:8081/?code='))
  })

  it('without PKCE, Allow puts the session into the fragment', async () => {
    const pageUrl = `${server.url}/auth/v1/authorize?provider=github&redirect_to=${encodeURIComponent('http://localhost:8081/app')}`
    const { response } = await answer(pageUrl, { email: 'implicit-oauth@example.com', decision: 'allow' })
    const landing = new URL(response.headers.get('location')!)
    assert.equal(landing.pathname, '/app')
    const params = new URLSearchParams(landing.hash.slice(1))
    const user = await server.client().auth.getUser(params.get('access_token')!)
    assert.equal(user.data.user?.email, 'implicit-oauth@example.com')
  })
})
