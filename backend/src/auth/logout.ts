import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import { currentUser } from './current_user'
import type { AuthApp } from './env'
import { hasVerifiedFactor } from './factors'
import { sessionAal } from './session_aal'
import { endSessions } from './sessions'

const SCOPES = ['global', 'local', 'others'] as const

/** POST /logout?scope=global|local|others: ends sessions; their refresh tokens stop working. */
export function registerLogout(app: AuthApp, ctx: BackendContext) {
  app.post('/logout', async (c) => {
    const scope = (c.req.query('scope') ?? 'global') as (typeof SCOPES)[number]
    if (!SCOPES.includes(scope)) throw AuthErrors.invalidScope()
    const { claims, user } = await currentUser(ctx, c)
    // The password alone must not end the sessions in which the owner passed the second factor.
    if (scope !== 'local' && (await hasVerifiedFactor(ctx.db, user.id)) && (await sessionAal(ctx.db, claims.session_id)) !== 'aal2') {
      throw AuthErrors.aal2RequiredToEndSessions()
    }
    await endSessions(ctx.db, user.id, claims.session_id, scope)
    return c.body(null, 204)
  })
}
