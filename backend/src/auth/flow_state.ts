import { createHash, timingSafeEqual } from 'node:crypto'
import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import { randomToken, tokenDigest } from './tokens'
import type { Db } from './users'

export interface PkceChallenge {
  codeChallenge: string
  method: 's256' | 'plain'
}

/** The PKCE parameters of a request: none (implicit flow), or a valid challenge and method. */
export function readPkce(challenge: unknown, method: unknown): PkceChallenge | null {
  if (challenge === undefined || challenge === null || challenge === '') return null
  if (typeof challenge !== 'string' || typeof method !== 'string') throw AuthErrors.pkceChallengeInvalid()
  const normalized = method.toLowerCase()
  if (normalized !== 's256' && normalized !== 'plain') throw AuthErrors.pkceChallengeInvalid()
  if (!/^[A-Za-z0-9\-._~]{43,128}$/.test(challenge)) {
    throw AuthErrors.badRequest('code_challenge must be 43 to 128 URL-safe characters')
  }
  return { codeChallenge: challenge, method: normalized }
}

export interface FlowStateRow {
  id: string
  user_id: string | null
  provider_type: string
  authentication_method: string
  redirect_to: string | null
  code_challenge: string
  code_challenge_method: string
  created_at: Date
}

/** Records the start of a PKCE flow. */
export async function createFlowState(
  db: Db,
  input: { userId: string | null; pkce: PkceChallenge; provider: string; method: string; redirectTo?: string },
): Promise<string> {
  const result = await db.query<{ id: string }>(
    `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, provider_type, authentication_method, redirect_to)
     values ($1, $2, $3, $4, $5, $6) returning id`,
    [input.userId, input.pkce.codeChallenge, input.pkce.method, input.provider, input.method, input.redirectTo ?? null],
  )
  return result.rows[0].id
}

export async function findFlowState(db: Db, id: string): Promise<FlowStateRow | null> {
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) return null
  const result = await db.query<FlowStateRow>(
    `select id, user_id, provider_type, authentication_method, redirect_to, code_challenge, code_challenge_method, created_at
     from auth.flow_state where id = $1 and auth_code_hash is null`,
    [id],
  )
  return result.rows[0] ?? null
}

/** Issues the one-time code that the client trades, with its verifier, for a session. */
export async function issueAuthCode(db: Db, flowStateId: string, userId: string): Promise<string> {
  const code = randomToken()
  await db.query(
    'update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now(), user_id = $3 where id = $1',
    [flowStateId, tokenDigest(code), userId],
  )
  return code
}

function challengeOf(verifier: string, method: string): string {
  return method === 'plain' ? verifier : createHash('sha256').update(verifier, 'ascii').digest('base64url')
}

/**
 * Checks a code and its verifier and consumes the flow: a code works once, within the expiry.
 * Returns the user and how the flow began.
 */
export async function consumeAuthCode(
  ctx: BackendContext,
  db: Db,
  code: string,
  verifier: string,
): Promise<{ userId: string; provider: string; authenticationMethod: string }> {
  const found = (
    await db.query<{
      id: string
      user_id: string | null
      code_challenge: string
      code_challenge_method: string
      provider_type: string
      authentication_method: string
      expired: boolean
    }>(
      `select id, user_id, code_challenge, code_challenge_method, provider_type, authentication_method,
         auth_code_issued_at < now() - make_interval(secs => $2) as expired
       from auth.flow_state where auth_code_hash = $1 for update`,
      [tokenDigest(code), ctx.settings.flowStateExpirySeconds],
    )
  ).rows[0]
  // Locked above: of two exchanges of one code, on one process or two, the second waits and then
  // finds the flow gone.
  if (!found || !found.user_id) throw AuthErrors.flowStateNotFound()
  if (found.expired) {
    await db.query('delete from auth.flow_state where id = $1', [found.id])
    throw AuthErrors.flowStateExpired()
  }
  const expected = Buffer.from(found.code_challenge)
  const actual = Buffer.from(challengeOf(verifier, found.code_challenge_method))
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) throw AuthErrors.badCodeVerifier()
  await db.query('delete from auth.flow_state where id = $1', [found.id])
  return { userId: found.user_id, provider: found.provider_type, authenticationMethod: found.authentication_method }
}

/** Drops flows that never finished. */
export async function pruneFlowStates(ctx: BackendContext): Promise<void> {
  await ctx.db.query(`delete from auth.flow_state where created_at < now() - make_interval(secs => $1)`, [
    Math.max(ctx.settings.mailLinkExpirySeconds, ctx.settings.flowStateExpirySeconds) * 2,
  ])
}
