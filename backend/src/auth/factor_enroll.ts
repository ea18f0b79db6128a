import { randomUUID } from 'node:crypto'
import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import { currentUser } from './current_user'
import type { AuthApp } from './env'
import { factorsOf } from './factors'
import { optionalString, readJsonObject } from './request'
import { sessionAal } from './session_aal'
import { newTotpSecret, totpQrSvg, totpUri } from './totp_factor'

/** GoTrue's default cap on a user's factors. */
const MAX_FACTORS = 10

/**
 * POST /factors: starts a TOTP enrolment. The factor stays unverified (and gives no aal2) until
 * a code of it is verified; the secret is answered here once and never again.
 */
export function registerFactorEnroll(app: AuthApp, ctx: BackendContext) {
  app.post('/factors', async (c) => {
    const { claims, user } = await currentUser(ctx, c)
    const body = await readJsonObject(c)
    const factorType = optionalString(body, 'factor_type')
    if (factorType === 'phone' || factorType === 'webauthn') throw AuthErrors.factorTypeDisabled(factorType)
    if (factorType !== 'totp') throw AuthErrors.factorTypeInvalid()
    const friendlyName = (optionalString(body, 'friendly_name') ?? '').trim()
    const issuerParam = optionalString(body, 'issuer') ?? ''
    const issuer = issuerParam !== '' ? issuerParam : new URL(ctx.settings.siteUrl).host

    const secret = newTotpSecret()
    const uri = totpUri(secret, issuer, user.email ?? '')
    const qrCode = await totpQrSvg(uri)

    const factor = await ctx.db.transaction(async (tx) => {
      // Serialises enrolments of one user, so two at once cannot pass the checks together.
      await tx.query('select 1 from auth.users where id = $1 for update', [user.id])
      // An enrolment that was never verified is replaced by the next one.
      await tx.query(
        "delete from auth.mfa_factors where user_id = $1 and factor_type = 'totp' and status = 'unverified'",
        [user.id],
      )
      const factors = await factorsOf(tx, user.id)
      const verified = factors.filter((f) => f.status === 'verified')
      if (friendlyName !== '' && factors.some((f) => f.friendly_name === friendlyName)) {
        throw AuthErrors.factorNameConflict(friendlyName)
      }
      if (factors.length >= MAX_FACTORS) throw AuthErrors.tooManyFactors()
      if (verified.length > 0 && (await sessionAal(tx, claims.session_id)) !== 'aal2') {
        throw AuthErrors.aal2RequiredToEnroll()
      }
      const row = await tx.query<{ id: string; friendly_name: string | null }>(
        `insert into auth.mfa_factors (id, user_id, friendly_name, factor_type, status, created_at, updated_at, secret)
         values ($1, $2, $3, 'totp', 'unverified', now(), now(), $4)
         returning id, friendly_name`,
        [randomUUID(), user.id, friendlyName === '' ? null : friendlyName, secret],
      )
      return row.rows[0]
    })

    return c.json({
      id: factor.id,
      type: 'totp',
      friendly_name: factor.friendly_name ?? '',
      totp: { qr_code: qrCode, secret, uri },
    })
  })
}
