import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import { currentUser } from './current_user'
import type { AuthApp } from './env'
import { isUuid, ownedFactor } from './factors'
import { limitFactorUse } from './factor_limits'
import { clientAddress, optionalString, publicUrl, readJsonObject } from './request'
import { elevateSession } from './sessions'
import { matchingStep } from './totp_factor'

/**
 * POST /factors/:id/verify: checks a code against a challenge. A good code verifies the factor
 * (at enrolment) and raises the session to aal2; each code is good once.
 */
export function registerFactorVerify(app: AuthApp, ctx: BackendContext) {
  app.post('/factors/:factorId/verify', async (c) => {
    const { claims, user } = await currentUser(ctx, c)
    const factor = await ownedFactor(ctx.db, user.id, c.req.param('factorId'))
    if (factor.factor_type !== 'totp') throw AuthErrors.factorTypeDisabled(factor.factor_type === 'phone' ? 'phone' : 'webauthn')
    const body = await readJsonObject(c)
    const challengeId = optionalString(body, 'challenge_id') ?? ''
    const code = optionalString(body, 'code') ?? ''
    if (code === '') throw AuthErrors.mfaCodeRequired()
    if (!isUuid(challengeId)) throw AuthErrors.badJson('challenge_id must be a UUID')
    // Counted only once the challenge exists: a made-up id costs the owner's limits nothing.
    const known = await ctx.db.query('select 1 from auth.mfa_challenges where id = $1 and factor_id = $2', [challengeId, factor.id])
    if (known.rows.length === 0) throw AuthErrors.challengeNotFound()
    await limitFactorUse(ctx, c, 'verify', factor.id)

    const client = clientAddress(ctx, c)
    const expiry = ctx.settings.mfaChallengeExpirySeconds
    const outcome = await ctx.db.transaction(async (tx) => {
      // The factor row is locked, so two requests with one code cannot both pass the replay check.
      const stored = (
        await tx.query<{ secret: string; last_used_step: string | null }>(
          'select secret, last_used_step from auth.mfa_factors where id = $1 for update',
          [factor.id],
        )
      ).rows[0]
      if (!stored) throw AuthErrors.factorNotFound()
      const challenge = (
        await tx.query<{ id: string; verified_at: Date | null; ip_address: string; expired: boolean }>(
          `select id, verified_at, ip_address, created_at < now() - make_interval(secs => $3) as expired
           from auth.mfa_challenges where id = $1 and factor_id = $2 for update`,
          [challengeId, factor.id, expiry],
        )
      ).rows[0]
      if (!challenge) throw AuthErrors.challengeNotFound()
      if (challenge.verified_at !== null || challenge.ip_address !== client) throw AuthErrors.challengeIpMismatch()
      if (challenge.expired) {
        await tx.query('delete from auth.mfa_challenges where id = $1', [challenge.id])
        return { kind: 'expired', challengeId: challenge.id } as const
      }
      const lastStep = stored.last_used_step === null ? null : Number(stored.last_used_step)
      const step = matchingStep(stored.secret, code, Date.now(), lastStep)
      if (step === null) return { kind: 'failed' } as const
      await tx.query('update auth.mfa_challenges set verified_at = now() where id = $1', [challenge.id])
      await tx.query(
        `update auth.mfa_factors set status = 'verified', last_used_step = $2, updated_at = now() where id = $1`,
        [factor.id, step],
      )
      // A verified factor makes any other unfinished TOTP enrolment of the user moot.
      await tx.query(
        "delete from auth.mfa_factors where user_id = $1 and factor_type = 'totp' and status = 'unverified' and id <> $2",
        [user.id, factor.id],
      )
      return { kind: 'verified', session: await elevateSession(ctx, tx, user.id, claims.session_id, factor.id, publicUrl(ctx, c)) } as const
    })
    // Thrown after the transaction, so the expired challenge's removal commits.
    if (outcome.kind === 'expired') throw AuthErrors.challengeExpired(outcome.challengeId)
    if (outcome.kind === 'failed') throw AuthErrors.mfaVerificationFailed()
    return c.json(outcome.session)
  })
}
