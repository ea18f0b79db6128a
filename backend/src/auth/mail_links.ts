import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import { sendMail } from '../mail/outbox'
import { confirmationMail, recoveryMail } from '../mail/templates'
import { createFlowState, type PkceChallenge } from './flow_state'
import { hitRateLimit } from './rate_limit'
import { randomToken, tokenDigest } from './tokens'
import type { Db, UserRow } from './users'

export type LinkType = 'confirmation' | 'recovery'

/** The `type` parameter of a mail link for each kind of one-time token. */
export const LINK_VERIFY_TYPE: Record<LinkType, string> = { confirmation: 'signup', recovery: 'recovery' }

/**
 * Counts a mail for the client and for the address and kind; throws 429 once either is over its
 * limit. Each kind is spaced on its own, so a reset link can follow the confirmation mail at once.
 */
export async function checkMailRateLimits(ctx: BackendContext, type: LinkType, email: string, client: string): Promise<void> {
  const limits = ctx.settings.rateLimits
  await hitRateLimit(ctx, `mail:client:${client}`, limits.mailPerClient, (s) => AuthErrors.overEmailSendRateLimit(s))
  await hitRateLimit(ctx, `mail:address:${type}:${email}`, limits.mailPerAddress, (s) => AuthErrors.overEmailSendRateLimit(s))
}

/**
 * Mails a confirmation or recovery link. The link replaces earlier ones of its kind; with PKCE
 * it leads, through /verify, to a code for the client's verifier instead of a session.
 */
export async function mailLink(
  ctx: BackendContext,
  db: Db,
  input: { user: UserRow; type: LinkType; pkce: PkceChallenge | null; redirectTo: string; baseUrl: string },
): Promise<void> {
  const { user, type } = input
  if (!user.email) return
  await db.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [user.id, type])
  const flowStateId = input.pkce
    ? await createFlowState(db, {
        userId: user.id,
        pkce: input.pkce,
        provider: 'email',
        method: type === 'confirmation' ? 'email/signup' : 'recovery',
        redirectTo: input.redirectTo,
      })
    : null
  const token = randomToken()
  await db.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, flow_state_id, expires_at)
     values ($1, $2, $3, $4, now() + make_interval(secs => $5))`,
    [user.id, type, tokenDigest(token), flowStateId, ctx.settings.mailLinkExpirySeconds],
  )
  const link = new URL(`${input.baseUrl}/auth/v1/verify`)
  link.searchParams.set('token', token)
  link.searchParams.set('type', LINK_VERIFY_TYPE[type])
  link.searchParams.set('redirect_to', input.redirectTo)
  const mail = type === 'confirmation' ? confirmationMail : recoveryMail
  await sendMail(db, await mail(user.email, link.toString()))
  await db.query(
    `update auth.users set ${type === 'confirmation' ? 'confirmation_sent_at' : 'recovery_sent_at'} = now() where id = $1`,
    [user.id],
  )
}

/** Consumes a mail link's token; null when unknown, already used or expired. */
export async function consumeLinkToken(
  db: Db,
  token: string,
  type: LinkType,
): Promise<{ userId: string; flowStateId: string | null } | null> {
  const result = await db.query<{ user_id: string; flow_state_id: string | null; expired: boolean }>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
     returning user_id, flow_state_id, expires_at < now() as expired`,
    [tokenDigest(token), type],
  )
  const row = result.rows[0]
  if (!row || row.expired) return null
  return { userId: row.user_id, flowStateId: row.flow_state_id }
}
