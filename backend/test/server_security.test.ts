/*
 * Sends a running test server bad tokens, wrong API keys, malformed, unstorable or oversized
 * bodies and a simulated database failure, and checks that each is answered in the error shape of
 * the service asked. Auth answers carry error_code and msg, REST answers code, message, details
 * and hint, and storage answers a statusCode that is a string. The tests share one server, one
 * user and that user's access token, all made in the before hook. Many of them end with a normal
 * request, to show that the bad input did not bring the server down.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { SignJWT } from 'jose'
import { signAccessToken } from '../src/auth/jwt'
import { startTestServer, type TestServer } from './helpers'

/**
 * Encodes a value as one JWT segment, so that a test can put together tokens that a signing
 * library would not produce.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

describe('tokens, API keys and bad requests', () => {
  let server: TestServer
  let userToken: string
  before(async () => {
    // The two limits differ on purpose: the size test needs a body over 64 KiB for auth and REST,
    // but one over 256 KiB for storage.
    server = await startTestServer({ bodyLimitBytes: 64 * 1024, storageSizeLimitBytes: 256 * 1024 })
    await server.createConfirmedUser('mallory@example.com', 'mallory pass')
    const { data } = await server.client().auth.signInWithPassword({
      email: 'mallory@example.com',
      password: 'mallory pass',
    })
    // Serves both as a valid bearer token and as the source of the claims that badTokens alters.
    userToken = data.session!.access_token
  })
  after(() => server.stop())

  /** The server still answers normal requests. */
  async function stillServing() {
    const response = await fetch(`${server.url}/auth/v1/settings`, { headers: { apikey: server.anonKey } })
    assert.equal(response.status, 200)
  }

  // Builds a new set on each call. Each entry starts from the claims of a valid token and spoils
  // it in its own way, except for the plain garbage. Some entries are strings and some are
  // promises, so callers must await the value they pick.
  function badTokens(): Record<string, Promise<string> | string> {
    const [header, payload, signature] = userToken.split('.')
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString())
    // JWT times are in whole seconds while Date.now() gives milliseconds. The expired token is
    // thus issued two hours ago (7200) and ended one hour ago (3600).
    const now = Math.floor(Date.now() / 1000)
    // The tampered token asks for service_role but keeps the signature of the old payload. The
    // "alg none" token ends in a dot with an empty signature. "Other algorithm" uses the server's
    // real secret, so only the HS512 header can get it refused. The last two signed entries use
    // the anon key as the secret: clients hold that key, so accepting it would let any of them
    // make a service_role token.
    return {
      expired: signAccessToken(server.backend.ctx, { ...claims, iat: now - 7200, exp: now - 3600 }),
      tampered: `${header}.${b64({ ...claims, role: 'service_role' })}.${signature}`,
      'alg none': `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`,
      'other key': new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new Uint8Array(32).fill(7)),
      'other algorithm': new SignJWT(claims).setProtectedHeader({ alg: 'HS512' }).sign(server.backend.ctx.jwtSecret),
      'other audience': signAccessToken(server.backend.ctx, { ...claims, aud: 'other-api' }),
      'no audience': signAccessToken(server.backend.ctx, { ...claims, aud: undefined }),
      'anon key as HS512 secret': new SignJWT({ ...claims, role: 'service_role' })
        .setProtectedHeader({ alg: 'HS512' })
        .sign(new TextEncoder().encode(server.anonKey)),
      'anon key as HS256 secret': new SignJWT({ ...claims, role: 'service_role' })
        .setProtectedHeader({ alg: 'HS256' })
        .sign(new TextEncoder().encode(server.anonKey)),
      garbage: 'not.a.jwt',
    }
  }

  it('refuses bad bearer tokens with 401 in each service shape, and keeps serving', async () => {
    for (const [name, pending] of Object.entries(badTokens())) {
      // The API key is valid in every request, so the refusal must come from the bearer token. A
      // bad token must not fall back to anonymous access either, since that would not give 401.
      const headers = { apikey: server.anonKey, authorization: `Bearer ${await pending}` }
      const auth = await fetch(`${server.url}/auth/v1/user`, { headers })
      assert.equal(auth.status, 401, `auth: ${name}`)
      const authBody = await auth.json()
      assert.equal(authBody.error_code, 'bad_jwt', name)
      assert.equal(typeof authBody.msg, 'string')

      const rest = await fetch(`${server.url}/rest/v1/profiles?select=id`, { headers })
      assert.equal(rest.status, 401, `rest: ${name}`)
      const restBody = await rest.json()
      // Accepts PGRST301 and PGRST303, because the different kinds of bad token need not share one
      // code.
      assert.match(restBody.code, /^PGRST30[13]$/, name)
      // Checks that the keys are present, whatever their value, so null is accepted.
      assert.ok('hint' in restBody && 'details' in restBody)

      const storage = await fetch(`${server.url}/storage/v1/object/avatars/x/profile_avatar.png`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'image/png' },
        body: 'png',
      })
      // A 401 is expected here and not a policy refusal, so the token has to be judged before the
      // rights to the folder.
      assert.equal(storage.status, 401, `storage: ${name}`)
      assert.equal((await storage.json()).statusCode, '401')
      // Runs after each token, so a failure points to the one that broke the server.
      await stillServing()
    }
    const expired = await fetch(`${server.url}/rest/v1/profiles`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${await badTokens().expired}` },
    })
    assert.equal((await expired.json()).message, 'JWT expired')
  })

  it('refuses a missing or wrong API key', async () => {
    // Role and issuer look like those of an anon key; the signing secret is what differs.
    const foreignAnon = await new SignJWT({ role: 'anon', iss: 'supabase' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setExpirationTime('1h')
      .sign(new Uint8Array(32).fill(9))
    // The user token is signed by this very server and valid as a bearer token, but it must not
    // pass as an API key.
    const cases: Record<string, Record<string, string>> = {
      missing: {},
      'signed elsewhere': { apikey: foreignAnon },
      'a user token': { apikey: userToken },
      garbage: { apikey: 'anon' },
    }
    for (const [name, headers] of Object.entries(cases)) {
      // The sign-in path is sent correct credentials below, so its 401 shows that a right password
      // does not make up for a bad key.
      for (const path of ['/auth/v1/settings', '/rest/v1/profiles', '/auth/v1/token?grant_type=password']) {
        // The path that contains "token" is sent as a POST with a body. The others are GET
        // requests, for which fetch does not accept a body, hence undefined.
        const response = await fetch(`${server.url}${path}`, {
          method: path.includes('token') ? 'POST' : 'GET',
          headers,
          body: path.includes('token') ? JSON.stringify({ email: 'mallory@example.com', password: 'mallory pass' }) : undefined,
        })
        assert.equal(response.status, 401, `${name} ${path}`)
        const body = await response.json()
        // Auth puts its text in msg and REST in message, so one check covers both shapes.
        assert.match(String(body.msg ?? body.message), /API key/, `${name} ${path}`)
      }
    }
    // The service-role key is a valid key too.
    const service = await fetch(`${server.url}/auth/v1/settings`, { headers: { apikey: server.serviceRoleKey } })
    assert.equal(service.status, 200)
    await stillServing()
  })

  it('answers malformed JSON with 400 bad_json', async () => {
    // Only the first body fails to parse. The other three are valid JSON but not objects, so
    // parsing without an error is not enough to accept a body.
    for (const body of ['{"email": "x@example.com",', '[1, 2]', 'null', '"text"']) {
      const response = await fetch(`${server.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'content-type': 'application/json' },
        body,
      })
      assert.equal(response.status, 400, body)
      assert.equal((await response.json()).error_code, 'bad_json')
    }
    await stillServing()
  })

  it('answers auth input that Postgres cannot store with a 4xx, storing nothing', async () => {
    const headers = { apikey: server.anonKey, 'content-type': 'application/json' }
    const user = { ...headers, authorization: `Bearer ${userToken}` }
    // The redirect target ends in a NUL character, which encodeURIComponent writes as %00, so the
    // request URL itself stays well formed.
    const flow = `${server.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('http://localhost:8081/\u0000')}`
    // Postgres text cannot hold U+0000. JSON.stringify writes it as an escape, so these bodies are
    // valid JSON and the character appears only after parsing: in an address, in a metadata value
    // and in a metadata key. Each entry holds method, path, headers and body.
    const cases: [string, string, Record<string, string>, string | undefined][] = [
      ['POST', '/auth/v1/signup', headers, JSON.stringify({ email: 'nul\u0000@example.com', password: 'hunter22' })],
      ['POST', '/auth/v1/signup', headers, JSON.stringify({ email: 'nul@example.com', password: 'hunter22', data: { a: '\u0000' } })],
      ['POST', '/auth/v1/token?grant_type=password', headers, JSON.stringify({ email: 'nul\u0000@example.com', password: 'x' })],
      ['POST', '/auth/v1/recover', headers, JSON.stringify({ email: 'nul\u0000@example.com' })],
      ['PUT', '/auth/v1/user', user, JSON.stringify({ data: { 'k\u0000': 1 } })],
      ['PUT', '/auth/v1/user', user, JSON.stringify({ data: { name: 'a\u0000b' } })],
      ['POST', '/auth/v1/authorize', { 'content-type': 'application/x-www-form-urlencoded' }, `flow=${'0'.repeat(36)}&decision=allow&email=a%40b.co`],
    ]
    for (const [method, path, h, body] of cases) {
      // With manual redirects a 3xx answer stays visible and fails the range check, where
      // following it would show the status of another page.
      const response = await fetch(`${server.url}${path}`, { method, headers: h, body, redirect: 'manual' })
      assert.ok(response.status >= 400 && response.status < 500, `${method} ${path} ${body}: ${response.status}`)
      // The body is not needed, and cancelling it frees the connection.
      await response.body?.cancel()
    }
    // A redirect target with a control character is not allowed, so the flow falls back to the site URL.
    const page = await (await fetch(flow)).text()
    assert.match(page, /Allow returns to\s*<code>http:\/\/localhost:8081<\/code>/)
    // One of the signups had a valid address and only its metadata was bad. No row may remain for
    // it either, so a signup is stored whole or not at all.
    const users = await server.backend.ctx.db.query("select 1 from auth.users where email like 'nul%'")
    assert.equal(users.rows.length, 0)
    const { data } = await server.client().auth.signInWithPassword({ email: 'mallory@example.com', password: 'mallory pass' })
    // Still empty after both PUT requests, so neither update was stored in part. This holds only
    // as long as no other test here gives this user metadata.
    assert.deepEqual(data.user?.user_metadata, {})
    await stillServing()
  })

  it('keeps control characters out of log lines', async () => {
    // The path decodes to an escape sequence that clears a terminal, a NUL, and a line break
    // followed by "forged". Written raw, it could wipe the screen of someone reading the log or
    // add a line that looks genuine.
    await fetch(`${server.url}/rest/v1/rpc/%1b%5b2J%00%0aforged`, { method: 'POST', headers: { apikey: server.anonKey } })
    // Without this check an empty log would let the loop below pass without testing anything.
    assert.ok(server.logs.length > 0)
    for (const line of server.logs) assert.doesNotMatch(line, /[\u0000-\u001f\u007f]/)
  })

  it('answers bodies over the limit with 413 in each service shape, with or without a length', async () => {
    const big = 'x'.repeat(100 * 1024)
    // Ten chunks of 16 KiB make 160 KiB, over the limit of 64 KiB. A stream has no length known in
    // advance, so the server cannot refuse it by a Content-Length header and has to count the
    // bytes as they arrive.
    const chunked = () =>
      new ReadableStream({
        start(controller) {
          for (let i = 0; i < 10; i++) controller.enqueue(new TextEncoder().encode('y'.repeat(16 * 1024)))
          controller.close()
        },
      })
    const headers = { apikey: server.anonKey, 'content-type': 'application/json' }
    for (const body of [big, chunked()]) {
      // Node's fetch demands duplex "half" when the body is a stream; it does no harm for the
      // string.
      const auth = await fetch(`${server.url}/auth/v1/signup`, { method: 'POST', headers, body, duplex: 'half' } as RequestInit)
      assert.equal(auth.status, 413)
      assert.equal((await auth.json()).code, 413)
    }
    const rest = await fetch(`${server.url}/rest/v1/totp_secrets`, { method: 'POST', headers, body: big })
    assert.equal(rest.status, 413)
    assert.equal((await rest.json()).code, 'PGRST413')
    // Storage has its own limit of 256 KiB, which the 100 KiB body would not exceed, so this
    // request sends 1 MiB.
    const storage = await fetch(`${server.url}/storage/v1/object/avatars/x/profile_avatar.png`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${userToken}`, 'content-type': 'image/png' },
      body: new Uint8Array(1024 * 1024),
    })
    assert.equal(storage.status, 413)
    assert.equal((await storage.json()).statusCode, '413')
    await stillServing()
  })

  it('answers CORS preflights for the headers supabase-js sends', async () => {
    // Carries no API key, as browsers send none with a preflight. It must therefore be answered
    // without one.
    const response = await fetch(`${server.url}/rest/v1/totp_secrets`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey,authorization,x-client-info,content-type,prefer,x-supabase-api-version',
      },
    })
    assert.ok(response.status === 204 || response.status === 200)
    assert.equal(response.headers.get('access-control-allow-origin'), '*')
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase()
    // The range and x-upsert headers were not asked for in the request above, so a server that
    // only repeats the requested list would fail here.
    for (const header of ['apikey', 'authorization', 'x-client-info', 'content-type', 'prefer', 'range', 'x-upsert']) {
      assert.ok(allowed.includes(header), header)
    }
    const get = await fetch(`${server.url}/auth/v1/settings`, {
      headers: { apikey: server.anonKey, origin: 'http://localhost:8081' },
    })
    // Browsers hide this header from scripts of another origin unless it is exposed, and
    // supabase-js reads row counts from it.
    assert.match(get.headers.get('access-control-expose-headers') ?? '', /content-range/i)
    // The mail outbox is for the developer, not for scripts of other sites.
    const outbox = await fetch(`${server.url}/__dev/mail.json`, { headers: { origin: 'https://evil.example' } })
    assert.equal(outbox.status, 403)
    // With no such header the browser also keeps the answer from the calling page; get returns
    // null for an absent header.
    assert.equal(outbox.headers.get('access-control-allow-origin'), null)
    await outbox.body?.cancel()
  })

  it('maps an unexpected failure to a clean 500 and one log line without secrets', async () => {
    const db = server.backend.ctx.db
    const query = db.query
    // Replaces the query method on the object that the running server uses. The error text
    // contains the user's token on purpose, so that the log has a secret to leave out.
    db.query = (async () => {
      throw new Error(`database exploded near ${userToken}`)
    }) as typeof db.query
    let response: Response
    try {
      response = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'mallory@example.com', password: 'mallory pass' }),
      })
    } finally {
      // Restored even when fetch throws, because the later tests use the same server and database.
      db.query = query
    }
    assert.equal(response.status, 500)
    const body = await response.json()
    assert.equal(body.error_code, 'unexpected_failure')
    // The cause must not reach the client, but the log has to keep it: "exploded" appears in
    // exactly one line, with the token removed.
    assert.ok(!JSON.stringify(body).includes('exploded'))
    const lines = server.logs.filter((line) => line.includes('exploded'))
    assert.equal(lines.length, 1)
    assert.ok(!lines[0].includes(userToken))
    assert.ok(!lines[0].includes('mallory pass'))
    await stillServing()
  })

  it('answers unknown paths with 404', async () => {
    const response = await fetch(`${server.url}/auth/v1/no-such-endpoint`, { headers: { apikey: server.anonKey } })
    assert.equal(response.status, 404)
    // An unknown path outside the services gets 404 even without an API key, not the 401 for a
    // missing key.
    assert.equal((await fetch(`${server.url}/nowhere`)).status, 404)
  })
})
