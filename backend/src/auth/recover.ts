import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import type { AuthApp } from './env'
import { readPkce } from './flow_state'
import { checkMailRateLimits, mailLink } from './mail_links'
import { redirectTarget } from './redirects'
import { clientAddress, normalizeEmail, optionalString, publicUrl, readJsonObject } from './request'
import { findUserByEmail } from './users'

/**
 * POST /recover and POST /resend: mail a reset link, or the confirmation link again. Both answer
 * the same whether or not the address has an account, so they cannot be used to probe addresses.
 */
export function registerRecover(app: AuthApp, ctx: BackendContext) {
  app.post('/recover', async (c) => {
    const body = await readJsonObject(c)
    const email = normalizeEmail(optionalString(body, 'email'))
    const pkce = readPkce(body.code_challenge, body.code_challenge_method)
    const redirectTo = redirectTarget(ctx.settings, c.req.query('redirect_to'))
    await checkMailRateLimits(ctx, 'recovery', email, clientAddress(ctx, c))
    const baseUrl = publicUrl(ctx, c)
    await ctx.db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email)
      if (user) await mailLink(ctx, tx, { user, type: 'recovery', pkce, redirectTo, baseUrl })
    })
    return c.json({})
  })

  app.post('/resend', async (c) => {
    const body = await readJsonObject(c)
    if (body.type !== 'signup') throw AuthErrors.unsupportedResendType()
    const email = normalizeEmail(optionalString(body, 'email'))
    const pkce = readPkce(body.code_challenge, body.code_challenge_method)
    const redirectTo = redirectTarget(ctx.settings, c.req.query('redirect_to'))
    await checkMailRateLimits(ctx, 'confirmation', email, clientAddress(ctx, c))
    const baseUrl = publicUrl(ctx, c)
    await ctx.db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email)
      if (user && !user.email_confirmed_at) {
        await mailLink(ctx, tx, { user, type: 'confirmation', pkce, redirectTo, baseUrl })
      }
    })
    return c.json({})
  })
}
