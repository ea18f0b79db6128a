/*
 * Runs real test servers with small rate limits and checks over HTTP which requests are counted
 * and when the answer turns to 429. Requests leave from different loopback addresses, so one
 * process can play several clients. Each suite starts its own server, and the tests inside a suite
 * share that server's counters. The expected status lists therefore depend on the number and order
 * of the requests sent before them: adding a mail request to one test of the first suite shifts
 * the result of the next.
 */
import assert from 'node:assert/strict'
import http from 'node:http'
import { after, before, describe, it } from 'node:test'
import { startTestServer, type TestServer } from './helpers'

/** POSTs JSON to the auth service from the given loopback address, so the server sees another client. */
function postFrom(
  server: TestServer,
  localAddress: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  // Resolves for refusals as well as successes, so callers can compare statuses; a connection
  // error rejects instead.
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.url}/auth/v1${path}`,
      { method: 'POST', localAddress, headers: { apikey: server.anonKey, 'content-type': 'application/json', ...headers } },
      (response) => {
        let text = ''
        response.on('data', (chunk: Buffer) => (text += chunk))
        response.on('end', () => resolve({ status: response.statusCode!, json: JSON.parse(text) }))
      },
    )
    request.on('error', reject)
    request.end(JSON.stringify(body))
  })
}

const post = (server: TestServer, path: string, body: unknown) => postFrom(server, '127.0.0.1', path, body)

describe('rate limits', () => {
  let server: TestServer
  before(async () => {
    // The limits are small enough to reach with a few requests, and the windows are long enough
    // that no count should run out while the tests are running.
    server = await startTestServer({
      rateLimits: {
        signInPerClient: { limit: 8, windowSeconds: 300 },
        mailPerAddress: { limit: 1, windowSeconds: 60 },
        mailPerClient: { limit: 6, windowSeconds: 3600 },
      },
    })
    await server.createConfirmedUser('target@example.com', 'target pass')
  })
  after(() => server.stop())

  it('refuses a guessing client, right password or not, while the owner signs in from elsewhere', async () => {
    const statuses: number[] = []
    // With a limit of 8, guesses 0 to 7 reach the password check and get 400, and guesses 8 and 9
    // get 429.
    for (let i = 0; i < 10; i++) {
      statuses.push((await postFrom(server, '127.0.0.2', '/token?grant_type=password', { email: 'target@example.com', password: `guess ${i}` })).status)
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 400, 400, 400, 400, 429, 429])
    // The right password must get the same 429 as a wrong one. Otherwise a blocked client could go
    // on guessing and recognise the hit by its different answer.
    const blocked = await postFrom(server, '127.0.0.2', '/token?grant_type=password', { email: 'target@example.com', password: 'target pass' })
    assert.equal(blocked.status, 429)
    assert.equal(blocked.json.error_code, 'over_request_rate_limit')
    // A forwarded-for header is not trusted by default, so it cannot buy the guesser a new count.
    const spoofed = await postFrom(
      server,
      '127.0.0.2',
      '/token?grant_type=password',
      { email: 'target@example.com', password: 'target pass' },
      { 'x-forwarded-for': '203.0.113.9' },
    )
    assert.equal(spoofed.status, 429)

    // The same account signs in from a client that is not bound to 127.0.0.2. This shows that the
    // count belongs to the client and that guessing does not lock the owner out.
    const { data, error } = await server.client().auth.signInWithPassword({ email: 'target@example.com', password: 'target pass' })
    assert.equal(error, null)
    assert.equal(data.user?.email, 'target@example.com')
  })

  it('spaces mails per address and kind: a reset link right after the confirmation mail', async () => {
    const signup = await post(server, '/signup', { email: 'mailbox@example.com', password: 'hunter22' })
    assert.equal(signup.status, 200)
    // This is the second mail to the address within its 60 seconds although mailPerAddress allows
    // 1. It passes because the confirmation and the reset link are counted as different kinds.
    const reset = await post(server, '/recover', { email: 'mailbox@example.com' })
    assert.equal(reset.status, 200, JSON.stringify(reset.json))
    const subjects = (await server.mail()).filter((m) => m.to === 'mailbox@example.com').map((m) => m.subject)
    assert.equal(subjects.length, 2)

    // Each kind has now used its one mail, so a repeat of either is refused. These two requests
    // also raise the client's own mail count from 2 to 4, which the next test builds on.
    for (const [path, body] of [
      ['/recover', { email: 'mailbox@example.com' }],
      ['/resend', { type: 'signup', email: 'mailbox@example.com' }],
    ] as const) {
      const again = await post(server, path, body)
      assert.equal(again.status, 429, path)
      assert.equal(again.json.error_code, 'over_email_send_rate_limit')
      assert.match(String(again.json.msg), /after \d+ seconds/)
    }
  })

  it('limits mail per client across addresses', async () => {
    // This client has asked for 4 of its 6 mails (refused ones count too); 2 more pass.
    const statuses = []
    // Every address is new, so the limit per address cannot be the cause of the refusal. The
    // requests are numbers 5, 6 and 7 of this client, and the seventh exceeds the limit of 6.
    for (const n of [1, 2, 3]) statuses.push((await post(server, '/recover', { email: `other${n}@example.com` })).status)
    assert.deepEqual(statuses, [200, 200, 429])
  })

  it('limits sign-ins per client across addresses, refused attempts included', async () => {
    const statuses: number[] = []
    for (let n = 0; n < 9; n++) {
      statuses.push((await postFrom(server, '127.0.0.3', '/token?grant_type=password', { email: `c${n}@example.com`, password: 'x' })).status)
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 400, 400, 400, 400, 429])
  })
})

describe('client address behind a trusted proxy', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer({ trustForwardedFor: true, rateLimits: { signInPerClient: { limit: 2, windowSeconds: 300 } } })
  })
  after(() => server.stop())

  it('counts the address the proxy appended last', async () => {
    const attempt = (forwarded: string) =>
      postFrom(server, '127.0.0.1', '/token?grant_type=password', { email: 'a@example.com', password: 'x' }, { 'x-forwarded-for': forwarded })
    // The first entries are whatever the client claimed; only the proxy's own entry counts.
    const statuses = []
    for (const claimed of ['1.1.1.1', '2.2.2.2', '3.3.3.3']) statuses.push((await attempt(`${claimed}, 198.51.100.7`)).status)
    assert.deepEqual(statuses, [400, 400, 429])
    // Another last entry starts a new count, although the connection still comes from 127.0.0.1.
    assert.equal((await attempt('198.51.100.8')).status, 400)
  })
})

describe('REST request rate per client', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer({ rateLimits: { restPerClient: { limit: 5, windowSeconds: 60 } } })
  })
  after(() => server.stop())

  // Uses http.request because fetch has no option for the local address.
  const read = (localAddress: string) =>
    new Promise<{ status: number; retryAfter: string | undefined; json: Record<string, unknown> }>((resolve, reject) => {
      const request = http.request(
        `${server.url}/rest/v1/totp_secrets?select=id`,
        { localAddress, headers: { apikey: server.anonKey } },
        (response) => {
          let text = ''
          response.on('data', (chunk: Buffer) => (text += chunk))
          response.on('end', () =>
            resolve({ status: response.statusCode!, retryAfter: response.headers['retry-after'] as string | undefined, json: JSON.parse(text) }),
          )
        },
      )
      request.on('error', reject)
      request.end()
    })

  it('answers 429 with Retry-After past the limit, to that client only', async () => {
    const statuses = []
    // The limit is 5, so the sixth read is the first one refused.
    for (let i = 0; i < 6; i++) statuses.push((await read('127.0.0.1')).status)
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429])
    const refused = await read('127.0.0.1')
    const wait = Number(refused.retryAfter)
    // The wait can be no longer than the 60 second window. A missing header becomes NaN, which
    // fails both comparisons, so this also proves that the header is there.
    assert.ok(wait >= 1 && wait <= 60, String(refused.retryAfter))
    assert.equal(refused.json.code, 'over_request_rate_limit')
    assert.deepEqual(Object.keys(refused.json).sort(), ['code', 'details', 'hint', 'message'])
    assert.equal((await read('127.0.0.2')).status, 200)
    // Auth is not counted against it.
    const auth = await fetch(`${server.url}/auth/v1/settings`, { headers: { apikey: server.anonKey } })
    assert.equal(auth.status, 200)
  })
})
