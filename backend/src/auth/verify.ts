import type { BackendContext } from '../context'
import type { AuthApp } from './env'
import { issueAuthCode } from './flow_state'
import { consumeLinkToken, type LinkType } from './mail_links'
import { redirectTarget, withParams } from './redirects'
import { publicUrl } from './request'
import { startSession } from './sessions'
import { confirmEmail } from './users'

const LINK_TYPES: Record<string, LinkType> = { signup: 'confirmation', email: 'confirmation', recovery: 'recovery' }

/** Session tokens as the implicit flow puts them in a redirect's fragment. */
export function sessionFragment(session: {
  access_token: string
  expires_in: number
  expires_at: number
  refresh_token: string
}, type: string): Record<string, string> {
  return {
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: 'bearer',
    type,
  }
}

/**
 * GET /verify: the link in a confirmation or recovery mail. Confirms the address, then returns to
 * the app: with `?code=` when the mail was requested with PKCE, else with the session in the fragment.
 */
export function registerVerify(app: AuthApp, ctx: BackendContext) {
  app.get('/verify', async (c) => {
    const target = redirectTarget(ctx.settings, c.req.query('redirect_to'))
    const type = c.req.query('type') ?? ''
    const linkType = LINK_TYPES[type]
    const token = c.req.query('token') ?? ''
    const fail = (error: string, code: string, description: string) =>
      c.redirect(withParams(target, { error, error_code: code, error_description: description }, 'fragment'), 303)
    if (!linkType) return fail('invalid_request', 'validation_failed', 'Unsupported verification type')
    const baseUrl = publicUrl(ctx, c)
    const location = await ctx.db.transaction(async (tx) => {
      const consumed = token ? await consumeLinkToken(tx, token, linkType) : null
      if (!consumed) return null
      await confirmEmail(tx, consumed.userId)
      if (consumed.flowStateId) {
        const code = await issueAuthCode(tx, consumed.flowStateId, consumed.userId)
        return withParams(target, { code }, 'query')
      }
      const session = await startSession(ctx, tx, consumed.userId, linkType === 'recovery' ? 'recovery' : 'otp', 'email', baseUrl)
      return withParams(target, sessionFragment(session, type), 'fragment')
    })
    if (!location) return fail('access_denied', 'otp_expired', 'Email link is invalid or has expired')
    return c.redirect(location, 303)
  })
}
