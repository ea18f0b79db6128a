import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import type { AuthApp } from './env'
import { readPkce } from './flow_state'
import { checkMailRateLimits, mailLink } from './mail_links'
import { checkNewPassword } from './passwords'
import { hitRateLimit } from './rate_limit'
import { redirectTarget } from './redirects'
import { clientAddress, normalizeEmail, optionalString, publicUrl, readJsonObject } from './request'
import { startSession } from './sessions'
import { createUser, findUserByEmail, loadUserJson, lockAddress, obfuscatedUserJson } from './users'

/** The metadata object of a request, or a 400. */
export function readMetadata(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'object' || Array.isArray(value)) throw AuthErrors.badRequest('data must be a JSON object')
  return value as Record<string, unknown>
}

/** POST /signup: a new e-mail account; a session at once only when confirmation is off. */
export function registerSignup(app: AuthApp, ctx: BackendContext) {
  app.post('/signup', async (c) => {
    const body = await readJsonObject(c)
    if (body.phone !== undefined && body.email === undefined) throw AuthErrors.badRequest('Phone signups are disabled')
    const email = normalizeEmail(optionalString(body, 'email'))
    const password = checkNewPassword(ctx.settings, optionalString(body, 'password'))
    const metadata = readMetadata(body.data)
    const pkce = readPkce(body.code_challenge, body.code_challenge_method)
    const redirectTo = redirectTarget(ctx.settings, c.req.query('redirect_to'))
    const client = clientAddress(ctx, c)
    const limits = ctx.settings.rateLimits
    const tooMany = () => AuthErrors.overRequestRateLimit()
    await hitRateLimit(ctx, `signup:client:${client}`, limits.signInPerClient, tooMany)
    const confirm = ctx.settings.mailConfirmation
    if (confirm) await checkMailRateLimits(ctx, 'confirmation', email, client)
    // Hashed before the lookup, so a known address answers as fast as a new one.
    const passwordHash = await ctx.passwords.hash(password)
    const baseUrl = publicUrl(ctx, c)
    const answer = await ctx.db.transaction(async (tx) => {
      // A second sign-up of the address at once answers as for a known address.
      await lockAddress(tx, email)
      const existing = await findUserByEmail(tx, email)
      if (existing) {
        if (!confirm) throw AuthErrors.userAlreadyExists()
        if (!existing.email_confirmed_at) {
          await mailLink(ctx, tx, { user: existing, type: 'confirmation', pkce, redirectTo, baseUrl })
        }
        return obfuscatedUserJson(email)
      }
      const user = await createUser(tx, {
        email,
        passwordHash,
        provider: 'email',
        confirmed: !confirm,
        userMetadata: metadata,
      })
      if (!confirm) return startSession(ctx, tx, user.id, 'password', 'email', baseUrl)
      await mailLink(ctx, tx, { user, type: 'confirmation', pkce, redirectTo, baseUrl })
      return (await loadUserJson(tx, user.id))!
    })
    return c.json(answer)
  })
}
