import type { Context } from 'hono'
import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import type { AuthEnv } from './env'
import type { JwtClaims } from './jwt'
import { sessionExists } from './sessions'
import { findUserById, type UserRow } from './users'

/** The signed-in caller: a user token whose session and user still exist. */
export async function currentUser(
  ctx: BackendContext,
  c: Context<AuthEnv>,
): Promise<{ claims: JwtClaims & { sub: string; session_id: string }; user: UserRow }> {
  if (!c.req.header('authorization')) throw AuthErrors.noAuthorization()
  const claims = c.get('claims')
  if (!claims || typeof claims.sub !== 'string' || claims.role !== 'authenticated') throw AuthErrors.missingSub()
  if (typeof claims.session_id !== 'string' || !(await sessionExists(ctx.db, claims.session_id, claims.sub))) {
    throw AuthErrors.sessionNotFound()
  }
  const user = await findUserById(ctx.db, claims.sub)
  if (!user) throw AuthErrors.userNotFound()
  return { claims: claims as JwtClaims & { sub: string; session_id: string }, user }
}
