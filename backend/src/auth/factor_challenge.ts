import { randomUUID } from 'node:crypto'
import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import { currentUser } from './current_user'
import type { AuthApp } from './env'
import { ownedFactor } from './factors'
import { limitFactorUse } from './factor_limits'
import { clientAddress } from './request'

/** POST /factors/:id/challenge: a challenge that a code of this factor may answer once, for a while. */
export function registerFactorChallenge(app: AuthApp, ctx: BackendContext) {
  app.post('/factors/:factorId/challenge', async (c) => {
    const { user } = await currentUser(ctx, c)
    const factor = await ownedFactor(ctx.db, user.id, c.req.param('factorId'))
    if (factor.factor_type !== 'totp') throw AuthErrors.factorTypeDisabled(factor.factor_type === 'phone' ? 'phone' : 'webauthn')
    await limitFactorUse(ctx, c, 'challenge', factor.id)
    const expiry = ctx.settings.mfaChallengeExpirySeconds
    const challenge = await ctx.db.transaction(async (tx) => {
      // Spent challenges are of no further use; they do not pile up.
      await tx.query(
        `delete from auth.mfa_challenges
         where factor_id = $1 and (verified_at is not null or created_at < now() - make_interval(secs => $2))`,
        [factor.id, expiry],
      )
      const row = await tx.query<{ id: string; created_at: Date }>(
        `insert into auth.mfa_challenges (id, factor_id, created_at, ip_address) values ($1, $2, now(), $3)
         returning id, created_at`,
        [randomUUID(), factor.id, clientAddress(ctx, c)],
      )
      await tx.query('update auth.mfa_factors set last_challenged_at = now(), updated_at = now() where id = $1', [factor.id])
      return row.rows[0]
    })
    return c.json({
      id: challenge.id,
      type: 'totp',
      expires_at: Math.floor(new Date(challenge.created_at).getTime() / 1000) + expiry,
    })
  })
}
