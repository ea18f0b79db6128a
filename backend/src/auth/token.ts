import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import type { AuthApp } from './env'
import { consumeAuthCode } from './flow_state'
import { hitRateLimit } from './rate_limit'
import { CONTROL_CHARACTER, clientAddress, optionalString, publicUrl, readJsonObject } from './request'
import { refreshSession, startSession, type AuthMethod } from './sessions'
import { findUserByEmail } from './users'

const METHOD_OF_FLOW: Record<string, AuthMethod> = { 'email/signup': 'otp', recovery: 'recovery', oauth: 'oauth' }

/** POST /token: password sign-in, refresh-token rotation and the PKCE code exchange. */
export function registerToken(app: AuthApp, ctx: BackendContext) {
  app.post('/token', async (c) => {
    const grantType = c.req.query('grant_type')
    const body = await readJsonObject(c)
    const baseUrl = publicUrl(ctx, c)
    const client = clientAddress(ctx, c)
    const limits = ctx.settings.rateLimits
    const tooMany = () => AuthErrors.overRequestRateLimit()

    if (grantType === 'password') {
      const rawEmail = optionalString(body, 'email')
      const password = optionalString(body, 'password') ?? ''
      if (rawEmail === undefined || rawEmail.trim() === '') throw AuthErrors.badRequest('missing email or phone')
      const email = rawEmail.trim().toLowerCase()
      // Counted per client only: a count per account would let anyone lock its owner out.
      await hitRateLimit(ctx, `signin:client:${client}`, limits.signInPerClient, tooMany)
      if (email.length > 255 || CONTROL_CHARACTER.test(email)) throw AuthErrors.invalidCredentials()
      const user = await findUserByEmail(ctx.db, email)
      const matches = await ctx.passwords.matches(password, user?.encrypted_password)
      if (!user || !matches) throw AuthErrors.invalidCredentials()
      if (ctx.settings.mailConfirmation && !user.email_confirmed_at) throw AuthErrors.emailNotConfirmed()
      return c.json(await ctx.db.transaction((tx) => startSession(ctx, tx, user.id, 'password', 'email', baseUrl)))
    }

    if (grantType === 'refresh_token') {
      const refreshToken = optionalString(body, 'refresh_token')
      if (!refreshToken) throw AuthErrors.refreshTokenMissing()
      await hitRateLimit(ctx, `refresh:client:${client}`, limits.tokenRefreshPerClient, tooMany)
      return c.json(await refreshSession(ctx, refreshToken, baseUrl))
    }

    if (grantType === 'pkce') {
      const code = optionalString(body, 'auth_code')
      const verifier = optionalString(body, 'code_verifier')
      if (!code || !verifier) throw AuthErrors.pkceParamsMissing()
      await hitRateLimit(ctx, `signin:client:${client}`, limits.signInPerClient, tooMany)
      const session = await ctx.db.transaction(async (tx) => {
        const flow = await consumeAuthCode(ctx, tx, code, verifier)
        const method = METHOD_OF_FLOW[flow.authenticationMethod] ?? 'otp'
        return startSession(ctx, tx, flow.userId, method, flow.provider, baseUrl)
      })
      return c.json(session)
    }

    throw AuthErrors.unsupportedGrantType()
  })
}
