import type { Db } from './users'

export interface RemovedFactors {
  userId: string
  factors: number
  sessions: number
}

/**
 * The operator's way back for a user who lost their second factor: removes every factor of the
 * account (their challenges go with them) and ends all its sessions, since the lost device may
 * still hold one. The password then signs in at aal1 with nothing owed. Null when no account
 * has the address.
 */
export async function removeFactors(db: Db, email: string): Promise<RemovedFactors | null> {
  const user = (await db.query<{ id: string }>('select id from auth.users where lower(email) = lower($1)', [email.trim()])).rows[0]
  if (!user) return null
  await db.query('delete from auth.mfa_challenges where factor_id in (select id from auth.mfa_factors where user_id = $1)', [user.id])
  const factors = await db.query('delete from auth.mfa_factors where user_id = $1', [user.id])
  const sessions = await db.query('delete from auth.sessions where user_id = $1', [user.id])
  return { userId: user.id, factors: factors.affectedRows ?? 0, sessions: sessions.affectedRows ?? 0 }
}
