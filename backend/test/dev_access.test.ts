import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { isLoopbackHost } from '../src/dev/access'
import { startTestServer, type TestServer } from './helpers'

const TOKEN = 'dev-token-for-tests'

describe('isLoopbackHost', () => {
  const cases: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['10.0.2.2', false],
    ['127.0.0.1.example.com', false],
  ]
  for (const [host, loopback] of cases) {
    it(`${host}: ${loopback ? 'loopback' : 'reachable from the network'}`, () => {
      assert.equal(isLoopbackHost(host), loopback)
    })
  }
})

/** Opens the stand-in page for a PKCE flow and posts its form with the given fields. */
async function postStandIn(server: TestServer, fields: Record<string, string>, cookie?: string) {
  const client = server.client()
  const { data } = await client.auth.signInWithOAuth({
    provider: 'github',
    options: { redirectTo: 'kavoauth://callback', skipBrowserRedirect: true },
  })
  const page = await fetch(data.url!, { headers: cookie ? { cookie } : {} })
  const html = await page.text()
  const flow = /name="flow" value="([^"]+)"/.exec(html)![1]
  const response = await fetch(`${server.url}/auth/v1/authorize`, {
    method: 'POST',
    body: new URLSearchParams({ flow, decision: 'allow', ...fields }),
    headers: cookie ? { cookie } : {},
    redirect: 'manual',
  })
  return { html, response }
}

async function userExists(server: TestServer, email: string): Promise<boolean> {
  const rows = await server.backend.ctx.db.query('select 1 from auth.users where email = $1', [email])
  return rows.rows.length > 0
}

describe('the outbox and the OAuth stand-in off loopback', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer({}, { devAccessToken: TOKEN })
    await server.createConfirmedUser('owner@example.com', 'owner password')
  })
  after(() => server.stop())

  it('the outbox asks for the token, and remembers it in the browser once typed', async () => {
    const page = await fetch(`${server.url}/__dev/mail`)
    assert.equal(page.status, 401)
    assert.match(await page.text(), /name="dev_access_token"/)
    assert.equal((await fetch(`${server.url}/__dev/mail.json`)).status, 401)

    const wrong = await fetch(`${server.url}/__dev/access`, {
      method: 'POST',
      body: new URLSearchParams({ dev_access_token: 'guess' }),
      redirect: 'manual',
    })
    assert.equal(wrong.status, 401)
    assert.equal(wrong.headers.get('set-cookie'), null)

    const right = await fetch(`${server.url}/__dev/access`, {
      method: 'POST',
      body: new URLSearchParams({ dev_access_token: ` ${TOKEN} ` }),
      redirect: 'manual',
    })
    assert.equal(right.status, 303)
    assert.equal(right.headers.get('location'), '/__dev/mail')
    const cookie = right.headers.get('set-cookie')!.split(';')[0]
    assert.match(right.headers.get('set-cookie')!, /HttpOnly/i)
    const opened = await fetch(`${server.url}/__dev/mail`, { headers: { cookie } })
    assert.equal(opened.status, 200)
    assert.match(await opened.text(), /Local mail outbox/)
    const json = await fetch(`${server.url}/__dev/mail.json`, { headers: { 'x-dev-access-token': TOKEN } })
    assert.equal(json.status, 200)
  })

  it('the stand-in page signs nobody in without the token', async () => {
    const attempts: Record<string, string>[] = [{}, { dev_access_token: 'guess' }]
    for (const fields of attempts) {
      const { html, response } = await postStandIn(server, { email: 'owner@example.com', ...fields })
      assert.match(html, /name="dev_access_token"/)
      assert.equal(response.status, 401)
      assert.equal(response.headers.get('location'), null)
      assert.match(await response.text(), /development access token/)
    }
    const { response } = await postStandIn(server, { email: 'newcomer@example.com' })
    assert.equal(response.status, 401)
    assert.equal(await userExists(server, 'newcomer@example.com'), false)
  })

  it('the stand-in page signs in with the token, and then by the cookie alone', async () => {
    const { response } = await postStandIn(server, { email: 'owner@example.com', dev_access_token: TOKEN })
    assert.equal(response.status, 303)
    assert.ok(response.headers.get('location')!.startsWith('kavoauth://callback?code='))
    const cookie = response.headers.get('set-cookie')!.split(';')[0]
    const again = await postStandIn(server, { email: 'owner@example.com' }, cookie)
    assert.doesNotMatch(again.html, /name="dev_access_token"/)
    assert.equal(again.response.status, 303)
  })
})
