import type { Context } from 'hono'
import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import { HttpError } from '../errors/index'
import { hasDevAccess, rememberDevAccess } from '../dev/access'
import { consentPage, messagePage } from './authorize_page'
import type { AuthApp, AuthEnv } from './env'
import { createFlowState, findFlowState, issueAuthCode, pruneFlowStates, readPkce } from './flow_state'
import { hitRateLimit } from './rate_limit'
import { redirectTarget, withParams } from './redirects'
import { clientAddress, normalizeEmail, publicUrl } from './request'
import { startSession } from './sessions'
import { confirmEmail, createUser, findUserByEmail, linkIdentity, lockAddress } from './users'
import { sessionFragment } from './verify'

/**
 * Checked before anything is stored. A missing provider is refused as well and shows as `(none)`
 * in the error.
 */
const PROVIDERS = ['google', 'github']
/** Flows started without PKCE; the tokens then go straight into the redirect's fragment. */
const IMPLICIT = 'implicit'

/**
 * Has to run before the response is built. The POST calls it first, so its error pages and
 * redirects carry the headers too.
 */
function pageHeaders(c: Context) {
  // The consent buttons must not be framed by another site.
  c.header('X-Frame-Options', 'DENY')
  c.header('Content-Security-Policy', "frame-ancestors 'none'")
  // The pages hold a flow id and the typed address, and the final redirect holds a code or tokens;
  // none of it should stay in a cache.
  c.header('Cache-Control', 'no-store')
}

/**
 * GET and POST /authorize: OAuth sign-in through a local page standing in for Google and GitHub,
 * which cannot be reached here. Allow signs in (creating the user on first use), Deny returns an
 * `access_denied` error; both go back to the checked `redirect_to`.
 */
export function registerAuthorize(app: AuthApp, ctx: BackendContext) {
  app.get('/authorize', async (c) => {
    const provider = c.req.query('provider') ?? ''
    if (!PROVIDERS.includes(provider)) throw AuthErrors.unsupportedProvider(provider || '(none)')
    const redirectTo = redirectTarget(ctx.settings, c.req.query('redirect_to'))
    const pkce = readPkce(c.req.query('code_challenge'), c.req.query('code_challenge_method'))
    await hitRateLimit(ctx, `authorize:client:${clientAddress(ctx, c)}`, ctx.settings.rateLimits.signInPerClient, () =>
      AuthErrors.overRequestRateLimit(),
    )
    await pruneFlowStates(ctx)
    const flowId = await createFlowState(ctx.db, {
      userId: null,
      pkce: pkce ?? { codeChallenge: '', method: IMPLICIT as 'plain' },
      provider,
      method: 'oauth',
      redirectTo,
    })
    pageHeaders(c)
    return c.html(await consentPage({ provider, flowId, redirectTo, askDevAccess: !hasDevAccess(ctx, c) }))
  })

  app.post('/authorize', async (c: Context<AuthEnv>) => {
    pageHeaders(c)
    let form: Record<string, unknown>
    try {
      form = await c.req.parseBody()
    } catch {
      form = {}
    }
    const flowId = typeof form.flow === 'string' ? form.flow : ''
    const decision = form.decision
    const flow = await findFlowState(ctx.db, flowId)
    const fresh =
      flow &&
      flow.authentication_method === 'oauth' &&
      Date.now() - new Date(flow.created_at).getTime() < ctx.settings.flowStateExpirySeconds * 1000
    if (!flow || !fresh) {
      return c.html(await messagePage('Sign-in expired', 'This sign-in request is unknown or has expired. Start again from the app.'), 400)
    }
    const target = flow.redirect_to ?? ctx.settings.siteUrl
    const where = flow.code_challenge_method === IMPLICIT ? 'fragment' : 'query'
    if (decision !== 'allow') {
      await ctx.db.query('delete from auth.flow_state where id = $1', [flow.id])
      return c.redirect(
        withParams(target, { error: 'access_denied', error_description: 'The user denied the sign-in request' }, where),
        303,
      )
    }
    const rawEmail = typeof form.email === 'string' ? form.email : ''
    const granted = hasDevAccess(ctx, c, form.dev_access_token)
    const page = (error: string) =>
      consentPage({
        provider: flow.provider_type,
        flowId: flow.id,
        redirectTo: target,
        email: rawEmail,
        error,
        askDevAccess: !granted,
      })
    // Anyone who can reach this page could sign in as any address, so off loopback it takes the token.
    if (!granted) {
      return c.html(await page('Enter the development access token that the backend printed when it started.'), 401)
    }
    rememberDevAccess(ctx, c)
    let email: string
    try {
      email = normalizeEmail(rawEmail)
    } catch (error) {
      if (!(error instanceof HttpError)) throw error
      return c.html(await page('Enter a valid email address.'), 400)
    }
    const baseUrl = publicUrl(ctx, c)
    const location = await ctx.db.transaction(async (tx) => {
      // Two first sign-ins of one address at once, or one beside its sign-up, make one user.
      await lockAddress(tx, email)
      let user = await findUserByEmail(tx, email)
      if (user && user.email_confirmed_at === null) {
        // Nobody proved this address before: whoever signed it up may not be its owner, and
        // linking would let their password into the account. The unconfirmed account goes.
        await tx.query('delete from auth.users where id = $1', [user.id])
        user = null
      }
      if (!user) {
        user = await createUser(tx, {
          email,
          passwordHash: null,
          provider: flow.provider_type,
          confirmed: true,
          userMetadata: { email, email_verified: true },
        })
      } else {
        // The provider vouches for the address, as Google and GitHub do for verified ones.
        await linkIdentity(tx, user, flow.provider_type, email, true)
        await confirmEmail(tx, user.id)
      }
      if (where === 'query') return withParams(target, { code: await issueAuthCode(tx, flow.id, user.id) }, 'query')
      await tx.query('delete from auth.flow_state where id = $1', [flow.id])
      const session = await startSession(ctx, tx, user.id, 'oauth', flow.provider_type, baseUrl)
      return withParams(target, sessionFragment(session, 'signup'), 'fragment')
    })
    return c.redirect(location, 303)
  })
}
