import { Hono } from 'hono'
import type { BackendContext } from '../context'
import { registerAuthorize } from './authorize'
import type { AuthEnv } from './env'
import { registerFactorChallenge } from './factor_challenge'
import { registerFactorEnroll } from './factor_enroll'
import { registerFactorUnenroll } from './factor_unenroll'
import { registerFactorVerify } from './factor_verify'
import { requestClaims } from './jwt'
import { registerLogout } from './logout'
import { registerRecover } from './recover'
import { registerSettings } from './settings_route'
import { registerSignup } from './signup'
import { registerToken } from './token'
import { registerUser } from './user'
import { registerVerify } from './verify'

/** Reached by a browser without an API key: mail links, the OAuth page, health. */
const OPEN_PATHS = new Set(['/verify', '/authorize', '/health'])

/** The auth service, mounted at /auth/v1. */
export function authRoutes(ctx: BackendContext): Hono {
  const app = new Hono<AuthEnv>()
  app.use('*', async (c, next) => {
    const sub = c.req.path.replace(/^\/auth\/v1/, '')
    c.set('claims', OPEN_PATHS.has(sub) ? null : await requestClaims(ctx, c))
    await next()
  })
  registerSignup(app, ctx)
  registerToken(app, ctx)
  registerUser(app, ctx)
  registerLogout(app, ctx)
  registerRecover(app, ctx)
  registerVerify(app, ctx)
  registerAuthorize(app, ctx)
  registerSettings(app, ctx)
  registerFactorEnroll(app, ctx)
  registerFactorChallenge(app, ctx)
  registerFactorVerify(app, ctx)
  registerFactorUnenroll(app, ctx)
  return app as unknown as Hono
}
