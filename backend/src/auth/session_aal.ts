import type { Db } from './users'

/**
 * The session's assurance level as stored, which is what counts: a token minted before a
 * factor was removed or verified may still name the old level.
 */
export async function sessionAal(db: Db, sessionId: string): Promise<string> {
  const result = await db.query<{ aal: string }>('select aal from auth.sessions where id = $1', [sessionId])
  return result.rows[0]?.aal ?? 'aal1'
}
