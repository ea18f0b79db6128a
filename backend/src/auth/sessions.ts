import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import { issuerOf, signAccessToken } from './jwt'
import { factorsOf } from './factors'
import { randomToken, tokenDigest } from './tokens'
import { findUserById, identitiesOf, recordSignIn, userJson, type Db, type UserRow } from './users'

/** How a session began; names the `amr` method of its tokens. */
export type AuthMethod = 'password' | 'oauth' | 'otp' | 'recovery'

export interface SessionJson {
  access_token: string
  token_type: 'bearer'
  expires_in: number
  expires_at: number
  refresh_token: string
  user: Record<string, unknown>
  [key: string]: unknown
}

interface SessionRow {
  id: string
  user_id: string
  auth_method: AuthMethod
  aal: string
  created_at: Date
}

/**
 * The token's `amr`: each way this session was authenticated, newest first. Sessions opened before
 * the claims were kept have none stored and fall back to the method they began with.
 */
async function amrOf(db: Db, session: SessionRow): Promise<{ method: string; timestamp: number }[]> {
  const rows = (
    await db.query<{ authentication_method: string; updated_at: Date }>(
      `select authentication_method, updated_at from auth.mfa_amr_claims
       where session_id = $1 order by updated_at desc, authentication_method`,
      [session.id],
    )
  ).rows
  const seconds = (value: Date) => Math.floor(new Date(value).getTime() / 1000)
  if (rows.length === 0) return [{ method: session.auth_method, timestamp: seconds(session.created_at) }]
  return rows.map((row) => ({ method: row.authentication_method, timestamp: seconds(row.updated_at) }))
}

async function issueTokens(
  ctx: BackendContext,
  db: Db,
  user: UserRow,
  session: SessionRow,
  refreshToken: string,
  origin: string,
  amr?: { method: string; timestamp: number }[],
): Promise<SessionJson> {
  const iat = Math.floor(Date.now() / 1000)
  const exp = iat + ctx.settings.jwtExpirySeconds
  const accessToken = await signAccessToken(ctx, {
    iss: issuerOf(ctx, origin),
    sub: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    phone: '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    aal: session.aal,
    amr: amr ?? (await amrOf(db, session)),
    session_id: session.id,
    is_anonymous: false,
    iat,
    exp,
  })
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ctx.settings.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user, await identitiesOf(db, user.id), await factorsOf(db, user.id)),
  }
}

/** Opens a session for a signed-in user: a session row, its first refresh token and an access token. */
export async function startSession(
  ctx: BackendContext,
  db: Db,
  userId: string,
  method: AuthMethod,
  provider: string,
  origin: string,
): Promise<SessionJson> {
  const user = await recordSignIn(db, userId, provider)
  if (!user) throw AuthErrors.userNotFound()
  const session = (
    await db.query<SessionRow>(
      `insert into auth.sessions (user_id, auth_method) values ($1, $2)
       returning id, user_id, auth_method, aal, created_at`,
      [userId, method],
    )
  ).rows[0]
  await db.query(
    'insert into auth.mfa_amr_claims (session_id, authentication_method, created_at, updated_at) values ($1, $2, $3, $3)',
    [session.id, method, session.created_at],
  )
  const refreshToken = randomToken()
  await db.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [
    tokenDigest(refreshToken),
    session.id,
    userId,
  ])
  // The session's one claim was just written: no need to read it back.
  const amr = [{ method, timestamp: Math.floor(new Date(session.created_at).getTime() / 1000) }]
  return issueTokens(ctx, db, user, session, refreshToken, origin, amr)
}

/**
 * Raises a session to aal2 after its second factor was verified: the `totp` claim, a new refresh
 * token in place of the session's current ones, and tokens that carry the new level. The user's
 * other sessions below aal2 end, as GoTrue ends them.
 */
export async function elevateSession(
  ctx: BackendContext,
  db: Db,
  userId: string,
  sessionId: string,
  factorId: string,
  origin: string,
): Promise<SessionJson> {
  const session = (
    await db.query<SessionRow>(
      `update auth.sessions set aal = 'aal2', factor_id = $3, refreshed_at = now() where id = $1 and user_id = $2
       returning id, user_id, auth_method, aal, created_at`,
      [sessionId, userId, factorId],
    )
  ).rows[0]
  const user = await findUserById(db, userId)
  if (!session || !user) throw AuthErrors.sessionNotFound()
  await db.query(
    `insert into auth.mfa_amr_claims (session_id, authentication_method) values ($1, 'totp')
     on conflict (session_id, authentication_method) do update set updated_at = now()`,
    [session.id],
  )
  await db.query("delete from auth.sessions where user_id = $1 and aal <> 'aal2' and aal <> 'aal3'", [userId])
  await db.query('update auth.refresh_tokens set revoked = true where session_id = $1 and not revoked', [session.id])
  const refreshToken = randomToken()
  await db.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [
    tokenDigest(refreshToken),
    session.id,
    userId,
  ])
  return issueTokens(ctx, db, user, session, refreshToken, origin)
}

/** After a factor is removed, sessions that reached aal2 with it are back at aal1. */
export async function downgradeSessionsOf(db: Db, factorId: string): Promise<void> {
  const sessions = (
    await db.query<{ id: string }>(
      "update auth.sessions set aal = 'aal1', factor_id = null where factor_id = $1 returning id",
      [factorId],
    )
  ).rows
  if (sessions.length === 0) return
  await db.query("delete from auth.mfa_amr_claims where authentication_method = 'totp' and session_id = any($1::uuid[])", [
    sessions.map((row) => row.id),
  ])
}

/**
 * Trades a refresh token for a new one in the same session. A token that was already traded in
 * means it leaked or was replayed: the whole session ends.
 */
export async function refreshSession(ctx: BackendContext, refreshToken: string, origin: string): Promise<SessionJson> {
  const outcome = await ctx.db.transaction(async (tx): Promise<SessionJson | 'reused'> => {
    const digest = tokenDigest(refreshToken)
    const found = (
      await tx.query<{ session_id: string; user_id: string; revoked: boolean }>(
        'select session_id, user_id, revoked from auth.refresh_tokens where token_hash = $1 for update',
        [digest],
      )
    ).rows[0]
    if (!found) throw AuthErrors.refreshTokenNotFound()
    if (found.revoked) {
      await tx.query('delete from auth.sessions where id = $1', [found.session_id])
      return 'reused'
    }
    const session = (
      await tx.query<SessionRow>(
        `update auth.sessions set refreshed_at = now() where id = $1
         returning id, user_id, auth_method, aal, created_at`,
        [found.session_id],
      )
    ).rows[0]
    const user = await findUserById(tx, found.user_id)
    if (!session || !user) throw AuthErrors.refreshTokenNotFound()
    await tx.query('update auth.refresh_tokens set revoked = true where token_hash = $1', [digest])
    const next = randomToken()
    await tx.query(
      'insert into auth.refresh_tokens (token_hash, parent_hash, session_id, user_id) values ($1, $2, $3, $4)',
      [tokenDigest(next), digest, session.id, user.id],
    )
    return issueTokens(ctx, tx, user, session, next, origin)
  })
  // Thrown after the transaction, so ending the session commits.
  if (outcome === 'reused') throw AuthErrors.refreshTokenAlreadyUsed()
  return outcome
}

export async function sessionExists(db: Db, sessionId: string, userId: string): Promise<boolean> {
  const result = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, userId])
  return result.rows.length > 0
}

/** Ends sessions of a user: this one (`local`), all (`global`) or all but this one (`others`). */
export async function endSessions(db: Db, userId: string, sessionId: string, scope: 'local' | 'global' | 'others') {
  if (scope === 'local') await db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId])
  else if (scope === 'global') await db.query('delete from auth.sessions where user_id = $1', [userId])
  else await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId])
}
