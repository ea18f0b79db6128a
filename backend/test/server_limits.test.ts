import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { startTestServer, type TestServer } from './helpers'

async function post(server: TestServer, path: string, body: unknown) {
  const response = await fetch(`${server.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: response.status, json: await response.json() }
}

describe('rate limits', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer({
      rateLimits: {
        signInPerAddress: { limit: 3, windowSeconds: 300 },
        signInPerClient: { limit: 8, windowSeconds: 300 },
        mailPerAddress: { limit: 1, windowSeconds: 60 },
        mailPerClient: { limit: 6, windowSeconds: 3600 },
      },
    })
    await server.createConfirmedUser('target@example.com', 'target pass')
  })
  after(() => server.stop())

  it('limits sign-ins per address with 429 over_request_rate_limit, right password or not', async () => {
    for (let i = 0; i < 3; i++) {
      const attempt = await post(server, '/token?grant_type=password', { email: 'target@example.com', password: 'guess' })
      assert.equal(attempt.status, 400)
    }
    const blocked = await post(server, '/token?grant_type=password', {
      email: 'TARGET@example.com',
      password: 'target pass',
    })
    assert.equal(blocked.status, 429)
    assert.equal(blocked.json.error_code, 'over_request_rate_limit')
    const { error } = await server.client().auth.signInWithPassword({ email: 'target@example.com', password: 'target pass' })
    assert.equal(error?.status, 429)
    assert.equal(error?.code, 'over_request_rate_limit')
  })

  it('limits mail per address with 429 over_email_send_rate_limit, and per client', async () => {
    assert.equal((await post(server, '/recover', { email: 'mailbox@example.com' })).status, 200)
    const again = await post(server, '/recover', { email: 'mailbox@example.com' })
    assert.equal(again.status, 429)
    assert.equal(again.json.error_code, 'over_email_send_rate_limit')
    assert.match(again.json.msg, /after \d+ seconds/)
    // A sign-up that would mail too often creates no user.
    const signup = await post(server, '/signup', { email: 'mailbox@example.com', password: 'hunter22' })
    assert.equal(signup.status, 429)
    const users = await server.backend.ctx.db.query("select 1 from auth.users where email = 'mailbox@example.com'")
    assert.equal(users.rows.length, 0)

    // The client has used 3 of its 6 mails; 3 more addresses pass, the next is refused.
    const statuses = []
    for (const n of [1, 2, 3, 4]) statuses.push((await post(server, '/recover', { email: `other${n}@example.com` })).status)
    assert.deepEqual(statuses, [200, 200, 200, 429])
  })

  it('limits sign-ins per client address across addresses', async () => {
    // This client has made 5 sign-in attempts (every attempt counts, refused ones too); the limit is 8.
    const statuses: number[] = []
    for (const n of [1, 2, 3, 4, 5]) {
      statuses.push((await post(server, '/token?grant_type=password', { email: `c${n}@example.com`, password: 'x' })).status)
    }
    assert.deepEqual(statuses, [400, 400, 400, 429, 429])
  })
})
