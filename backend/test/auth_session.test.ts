import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { isAuthApiError } from '@supabase/supabase-js'
import { startTestServer, type TestServer } from './helpers'

async function token(server: TestServer, grant: string, body: unknown) {
  const response = await fetch(`${server.url}/auth/v1/token?grant_type=${grant}`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: response.status, json: await response.json() }
}

function claimsOf(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'))
}

describe('password sign-in and sessions', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer()
    await server.createConfirmedUser('alice@example.com', 'correct horse')
  })
  after(() => server.stop())

  it('signs in and returns a GoTrue session whose access token carries the claims policies read', async () => {
    const { data, error } = await server.client().auth.signInWithPassword({
      email: 'Alice@Example.com',
      password: 'correct horse',
    })
    assert.equal(error, null)
    const session = data.session!
    assert.equal(session.token_type, 'bearer')
    assert.equal(session.expires_in, 3600)
    assert.ok(Math.abs(session.expires_at! - (Date.now() / 1000 + 3600)) < 30)
    assert.equal(session.user.email, 'alice@example.com')
    assert.ok(session.user.last_sign_in_at)
    const claims = claimsOf(session.access_token)
    assert.equal(claims.sub, session.user.id)
    assert.equal(claims.role, 'authenticated')
    assert.equal(claims.aud, 'authenticated')
    assert.equal(claims.email, 'alice@example.com')
    assert.equal(claims.aal, 'aal1')
    assert.equal(claims.is_anonymous, false)
    assert.equal(claims.iss, `${server.url}/auth/v1`)
    assert.equal(typeof claims.session_id, 'string')
    assert.deepEqual(claims.app_metadata, { provider: 'email', providers: ['email'] })
    assert.equal((claims.exp as number) - (claims.iat as number), 3600)
  })

  it("a new session's tokens carry what is stored: the amr a refresh reads back, the sign-in time", async () => {
    const first = await token(server, 'password', { email: 'alice@example.com', password: 'correct horse' })
    assert.equal(first.status, 200)
    const refreshed = await token(server, 'refresh_token', { refresh_token: first.json.refresh_token })
    assert.equal(refreshed.status, 200)
    const amr = claimsOf(first.json.access_token).amr as { method: string; timestamp: number }[]
    assert.equal(amr.length, 1)
    assert.equal(amr[0].method, 'password')
    assert.deepEqual(claimsOf(refreshed.json.access_token).amr, amr)
    const stored = await server.backend.ctx.db.query<{ last_sign_in_at: Date }>('select last_sign_in_at from auth.users where id = $1', [
      first.json.user.id,
    ])
    assert.equal(first.json.user.last_sign_in_at, stored.rows[0].last_sign_in_at.toISOString())
  })

  it('reports wrong credentials as an AuthApiError without "Exception:"', async () => {
    for (const [email, password] of [
      ['alice@example.com', 'wrong password'],
      ['nobody@example.com', 'correct horse'],
    ]) {
      const { data, error } = await server.client().auth.signInWithPassword({ email, password })
      assert.ok(isAuthApiError(error), email)
      assert.equal(error.status, 400)
      assert.equal(error.code, 'invalid_credentials')
      assert.equal(error.message, 'Invalid login credentials')
      assert.ok(!String(error).includes('Exception:'))
      assert.equal(data.user, null)
    }
    const empty = await server.client().auth.signInWithPassword({ email: '', password: '' })
    assert.ok(isAuthApiError(empty.error))
    assert.equal(empty.error.status, 400)
  })

  it('rotates refresh tokens and refuses a reused one, ending that session', async () => {
    const client = server.client()
    const first = (await client.auth.signInWithPassword({ email: 'alice@example.com', password: 'correct horse' })).data
      .session!
    const second = await token(server, 'refresh_token', { refresh_token: first.refresh_token })
    assert.equal(second.status, 200)
    assert.notEqual(second.json.refresh_token, first.refresh_token)
    assert.equal(claimsOf(second.json.access_token).session_id, claimsOf(first.access_token).session_id)

    const reused = await token(server, 'refresh_token', { refresh_token: first.refresh_token })
    assert.equal(reused.status, 400)
    assert.equal(reused.json.error_code, 'refresh_token_already_used')
    // The whole family is gone: the newest token and the session's access tokens stop working.
    const newest = await token(server, 'refresh_token', { refresh_token: second.json.refresh_token })
    assert.equal(newest.status, 400)
    assert.equal(newest.json.error_code, 'refresh_token_not_found')
    const user = await server.client().auth.getUser(second.json.access_token)
    assert.equal(user.data.user, null)
    assert.ok(user.error)

    const unknown = await token(server, 'refresh_token', { refresh_token: 'no-such-token' })
    assert.equal(unknown.json.error_code, 'refresh_token_not_found')
    const missing = await token(server, 'refresh_token', {})
    assert.equal(missing.status, 400)
    const grant = await token(server, 'client_credentials', {})
    assert.equal(grant.json.error_code, 'unsupported_grant_type')
  })

  it('refreshes through supabase-js and keeps the user', async () => {
    const client = server.client()
    await client.auth.signInWithPassword({ email: 'alice@example.com', password: 'correct horse' })
    const refreshed = await client.auth.refreshSession()
    assert.equal(refreshed.error, null)
    assert.equal(refreshed.data.user?.email, 'alice@example.com')
  })

  it('merges user metadata and removes keys set to null; the app metadata stays the server\'s', async () => {
    const client = server.client()
    await client.auth.signInWithPassword({ email: 'alice@example.com', password: 'correct horse' })
    let result = await client.auth.updateUser({ data: { name: 'Alice', avatar_url: 'http://x/a.png' } })
    assert.equal(result.error, null)
    result = await client.auth.updateUser({ data: { avatar_url: null, '2fa_enabled': false, '2fa_secret': 'X' } })
    assert.equal(result.error, null)
    assert.deepEqual(result.data.user?.user_metadata, { name: 'Alice', '2fa_enabled': false, '2fa_secret': 'X' })
    assert.deepEqual(result.data.user?.app_metadata, { provider: 'email', providers: ['email'] })
    assert.equal((await client.auth.getUser()).data.user?.user_metadata.name, 'Alice')
    const refreshed = await client.auth.refreshSession()
    const claims = claimsOf(refreshed.data.session!.access_token)
    assert.deepEqual(claims.app_metadata, { provider: 'email', providers: ['email'] })
    assert.equal((claims.user_metadata as Record<string, unknown>).name, 'Alice')
  })

  it('changes the password: the old one stops working and other sessions end', async () => {
    await server.createConfirmedUser('bob@example.com', 'old password')
    const other = server.client()
    await other.auth.signInWithPassword({ email: 'bob@example.com', password: 'old password' })
    const client = server.client()
    await client.auth.signInWithPassword({ email: 'bob@example.com', password: 'old password' })

    const same = await client.auth.updateUser({ password: 'old password' })
    assert.equal(same.error?.code, 'same_password')
    const weak = await client.auth.updateUser({ password: '123' })
    assert.equal(weak.error?.code, 'weak_password')

    assert.equal((await client.auth.updateUser({ password: 'new password' })).error, null)
    const oldLogin = await server.client().auth.signInWithPassword({ email: 'bob@example.com', password: 'old password' })
    assert.equal(oldLogin.error?.code, 'invalid_credentials')
    const newLogin = await server.client().auth.signInWithPassword({ email: 'bob@example.com', password: 'new password' })
    assert.equal(newLogin.error, null)
    assert.equal((await client.auth.getUser()).error, null)
    assert.ok((await other.auth.refreshSession()).error)
  })

  it('refuses an e-mail change instead of pretending to make it', async () => {
    const client = server.client()
    await client.auth.signInWithPassword({ email: 'alice@example.com', password: 'correct horse' })
    const { error } = await client.auth.updateUser({ email: 'elsewhere@example.com' })
    assert.ok(isAuthApiError(error))
    assert.equal(error.status, 422)
    assert.equal((await client.auth.getUser()).data.user?.email, 'alice@example.com')
  })

  it('signs out with scope local, others and global', async () => {
    await server.createConfirmedUser('carol@example.com', 'carol pass')
    const signIn = async () => {
      const client = server.client()
      const { data } = await client.auth.signInWithPassword({ email: 'carol@example.com', password: 'carol pass' })
      return { client, refresh: data.session!.refresh_token }
    }
    const works = async (refresh: string) => (await token(server, 'refresh_token', { refresh_token: refresh })).status === 200

    const [a, b, c] = [await signIn(), await signIn(), await signIn()]
    assert.equal((await a.client.auth.signOut({ scope: 'local' })).error, null)
    assert.equal((await a.client.auth.getSession()).data.session, null)
    assert.equal(await works(a.refresh), false)
    assert.equal(await works(b.refresh), true)

    const [d, e] = [await signIn(), await signIn()]
    assert.equal((await d.client.auth.signOut({ scope: 'others' })).error, null)
    assert.equal(await works(e.refresh), false)
    assert.equal((await d.client.auth.getUser()).error, null)

    assert.equal((await d.client.auth.signOut({ scope: 'global' })).error, null)
    assert.equal((await c.client.auth.refreshSession()).error?.code, 'refresh_token_not_found')
  })

  it('needs a user token for /user and /logout', async () => {
    const headers = { apikey: server.anonKey }
    const noToken = await fetch(`${server.url}/auth/v1/user`, { headers })
    assert.equal(noToken.status, 401)
    assert.equal((await noToken.json()).error_code, 'no_authorization')
    const anonToken = await fetch(`${server.url}/auth/v1/user`, {
      headers: { ...headers, authorization: `Bearer ${server.anonKey}` },
    })
    assert.equal(anonToken.status, 403)
    const logout = await fetch(`${server.url}/auth/v1/logout?scope=local`, { method: 'POST', headers })
    assert.equal(logout.status, 401)
  })

  it('reports its settings', async () => {
    const response = await fetch(`${server.url}/auth/v1/settings`, { headers: { apikey: server.anonKey } })
    const settings = await response.json()
    assert.equal(settings.external.google, true)
    assert.equal(settings.external.github, true)
    assert.equal(settings.mailer_autoconfirm, false)
  })
})
