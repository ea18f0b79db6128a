import assert from 'node:assert/strict'
import http from 'node:http'
import { after, before, describe, it } from 'node:test'
import { devAccessTokenFor, isLoopbackHost } from '../src/dev/access'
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

describe('which development access token a start uses', () => {
  const secret = new Uint8Array(48).fill(7)
  const fresh = () => 'fresh-token'
  const shared = devAccessTokenFor('127.0.0.1', { trustForwardedFor: true }, secret, fresh)
  const cases: [string, string, { trustForwardedFor?: boolean; apiExternalUrl?: string | null }, 'none' | 'fresh' | 'shared'][] = [
    ['on loopback', '127.0.0.1', {}, 'none'],
    ['on loopback, named by its loopback address', '127.0.0.1', { apiExternalUrl: 'http://localhost:54321' }, 'none'],
    ['on all interfaces', '0.0.0.0', {}, 'fresh'],
    ['on loopback behind a tunnel to another address', '127.0.0.1', { apiExternalUrl: 'https://kavo.example.net' }, 'fresh'],
    ['on loopback with a public address that is no URL', '127.0.0.1', { apiExternalUrl: 'kavo' }, 'fresh'],
    ['on loopback behind a proxy', '127.0.0.1', { trustForwardedFor: true }, 'shared'],
    ['on all interfaces behind a proxy', '0.0.0.0', { trustForwardedFor: true, apiExternalUrl: 'https://kavo.example.net' }, 'shared'],
  ]
  for (const [name, host, settings, expected] of cases) {
    it(`${name}: ${expected}`, () => {
      const token = devAccessTokenFor(host, settings, secret, fresh)
      assert.equal(token, { none: null, fresh: 'fresh-token', shared }[expected])
    })
  }

  it('behind a proxy: one token per signing key, none of it the key', () => {
    assert.match(shared!, /^[A-Za-z0-9_-]{24}$/)
    assert.equal(devAccessTokenFor('127.0.0.1', { trustForwardedFor: true }, new Uint8Array(48).fill(7), fresh), shared)
    assert.notEqual(devAccessTokenFor('127.0.0.1', { trustForwardedFor: true }, new Uint8Array(48).fill(8), fresh), shared)
    assert.ok(!shared!.includes(Buffer.from(secret).toString('base64url').slice(0, 8)))
  })
})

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

/** A request with exactly these headers: fetch sets its own `Sec-Fetch-Mode`. */
function send(url: string, method: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('the outbox and the OAuth stand-in refuse other sites', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer()
  })
  after(() => server.stop())

  async function standInUrl(): Promise<string> {
    const { data } = await server.client().auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'kavoauth://callback', skipBrowserRedirect: true },
    })
    return data.url!
  }

  const EVIL = 'https://evil.example'
  const fetchFrom = (site: string, mode: string, dest: string) => ({
    'sec-fetch-site': site,
    'sec-fetch-mode': mode,
    'sec-fetch-dest': dest,
  })

  it('answers its own tab and scripts, refuses other sites, and sends no CORS headers', async () => {
    const own = server.url
    const cases: [string, string, Record<string, string>, number][] = [
      ['script without Origin', '/__dev/mail.json', {}, 200],
      ['own origin', '/__dev/mail.json', { origin: own, ...fetchFrom('same-origin', 'cors', 'empty') }, 200],
      ['typed address', '/__dev/mail', fetchFrom('none', 'navigate', 'document'), 200],
      ['another site fetching', '/__dev/mail.json', { origin: EVIL, ...fetchFrom('cross-site', 'cors', 'empty') }, 403],
      ['another site without cors', '/__dev/mail.json', fetchFrom('cross-site', 'no-cors', 'empty'), 403],
      ['the app on a sibling port', '/__dev/mail.json', { origin: 'http://127.0.0.1:8081', ...fetchFrom('same-site', 'cors', 'empty') }, 403],
      ['a link from another site', '/__dev/mail', fetchFrom('cross-site', 'navigate', 'document'), 403],
      ['stand-in opened by the app', 'STAND_IN', fetchFrom('cross-site', 'navigate', 'document'), 200],
      ['stand-in read by another site', 'STAND_IN', { origin: EVIL, ...fetchFrom('cross-site', 'cors', 'empty') }, 403],
      ['stand-in in another site\'s frame', 'STAND_IN', fetchFrom('cross-site', 'navigate', 'iframe'), 403],
    ]
    for (const [name, path, headers, status] of cases) {
      const url = path === 'STAND_IN' ? await standInUrl() : `${server.url}${path}`
      const response = await send(url, 'GET', headers)
      assert.equal(response.status, status, name)
      assert.equal(response.headers['access-control-allow-origin'], undefined, name)
    }
    const preflight = await fetch(`${server.url}/__dev/mail.json`, {
      method: 'OPTIONS',
      headers: { origin: EVIL, 'access-control-request-method': 'GET' },
    })
    assert.equal(preflight.headers.get('access-control-allow-origin'), null)
    // The API itself still answers any origin, as Supabase does.
    const api = await fetch(`${server.url}/auth/v1/settings`, { headers: { apikey: server.anonKey, origin: EVIL } })
    assert.equal(api.headers.get('access-control-allow-origin'), '*')
  })

  it("another site cannot post the stand-in's Allow; the page's own form can", async () => {
    const post = async (email: string, headers: Record<string, string>) => {
      const html = await (await fetch(await standInUrl())).text()
      const flow = /name="flow" value="([^"]+)"/.exec(html)![1]
      const body = new URLSearchParams({ flow, decision: 'allow', email }).toString()
      return send(`${server.url}/auth/v1/authorize`, 'POST', { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body)
    }
    const cases: [string, Record<string, string>, number][] = [
      ['cross-site form', { origin: EVIL, ...fetchFrom('cross-site', 'navigate', 'document') }, 403],
      ['cross-site, Origin hidden', fetchFrom('cross-site', 'navigate', 'document'), 403],
      ['opaque origin', { origin: 'null' }, 403],
      ['own form', { origin: server.url, ...fetchFrom('same-origin', 'navigate', 'document') }, 303],
    ]
    for (const [i, [name, headers, status]] of cases.entries()) {
      const email = `csrf${i}@example.com`
      const response = await post(email, headers)
      assert.equal(response.status, status, name)
      assert.equal(await userExists(server, email), status === 303, name)
    }
  })
})
