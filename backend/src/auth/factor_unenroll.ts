import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import { currentUser } from './current_user'
import type { AuthApp } from './env'
import { ownedFactor } from './factors'
import { sessionAal } from './session_aal'
import { downgradeSessionsOf } from './sessions'

/** DELETE /factors/:id: removes a factor; a verified one only from an aal2 session. */
export function registerFactorUnenroll(app: AuthApp, ctx: BackendContext) {
  app.delete('/factors/:factorId', async (c) => {
    const { claims, user } = await currentUser(ctx, c)
    const factor = await ownedFactor(ctx.db, user.id, c.req.param('factorId'))
    await ctx.db.transaction(async (tx) => {
      if (factor.status === 'verified' && (await sessionAal(tx, claims.session_id)) !== 'aal2') {
        throw AuthErrors.aal2RequiredToUnenroll()
      }
      await tx.query('delete from auth.mfa_factors where id = $1', [factor.id])
      await downgradeSessionsOf(tx, factor.id)
    })
    return c.json({ id: factor.id })
  })
}
