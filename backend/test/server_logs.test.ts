/*
 * Walks one user through signup, mail confirmation, a second factor, refresh, a failed sign-in, an
 * insert and sign-out, collecting the sensitive values on the way. It then searches the log lines
 * for those values and checks the shape of each line.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import * as OTPAuth from 'otpauth'
import { startTestServer, type TestServer } from './helpers'

describe('request logs', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer()
  })
  after(() => server.stop())

  it('log one line per request and never a password, token, code or secret', async () => {
    const password = 'Pa55word-in-the-clear'
    const totpSecret = 'JBSWY3DPEHPK3PXP'
    const client = server.client()
    await client.auth.signUp({ email: 'quiet@example.com', password })
    const [mail] = await server.mail()
    const link = new URL(mail.links[0])
    // The redirect is not followed because the login code is in its Location header. The same
    // client must exchange that code, as it holds the matching verifier from signUp.
    const location = (await fetch(link, { redirect: 'manual' })).headers.get('location')!
    const code = new URL(location).searchParams.get('code')!
    const { data } = await client.auth.exchangeCodeForSession(code)
    const factor = (await client.auth.mfa.enroll({ factorType: 'totp', issuer: 'KavoAuthApp' })).data!
    // Computes the current code from the enrolled secret, as an authenticator app would.
    const factorCode = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(factor.totp.secret) }).generate()
    const verified = await client.auth.mfa.challengeAndVerify({ factorId: factor.id, code: factorCode })
    assert.equal(verified.error, null)
    await client.auth.refreshSession()
    // The wrong password contains the right one, so the search below also catches a logged failed
    // attempt.
    await client.auth.signInWithPassword({ email: 'quiet@example.com', password: 'wrong-' + password })
    await client.from('totp_secrets').insert({ service_name: 'Mail', email: 'quiet@example.com', secret: totpSecret })
    await client.auth.signOut({ scope: 'local' })

    const secrets = [
      password,
      totpSecret,
      link.searchParams.get('token')!,
      code,
      data.session!.access_token,
      data.session!.refresh_token,
      server.anonKey,
      factor.totp.secret,
      factorCode,
      verified.data!.access_token,
      verified.data!.refresh_token,
    ]
    // Keeps the loop from passing just because few or no lines were logged.
    assert.ok(server.logs.length >= 9)
    for (const line of server.logs) {
      assert.ok(!line.includes('\n'))
      for (const secret of secrets) assert.ok(!line.includes(secret), `log line holds a secret: ${line}`)
      // Method, path, status and duration, as in "GET /auth/v1/verify 303 4ms". A line starting
      // with a lower-case word would fail.
      assert.match(line, /^[A-Z]+ \/\S* \d{3} \d+ms$/)
    }
    // The status follows the path directly, which shows that the query string, where the mail link
    // carries its token, is left out.
    assert.ok(server.logs.some((line) => line.startsWith('GET /auth/v1/verify 303')))
  })
})
