import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import { currentUser } from './current_user'
import type { AuthApp } from './env'
import { hasVerifiedFactor } from './factors'
import { checkNewPassword } from './passwords'
import { normalizeEmail, optionalString, readJsonObject } from './request'
import { sessionAal } from './session_aal'
import { endSessions } from './sessions'
import { readMetadata } from './signup'
import { loadUserJson } from './users'

/** GET /user and PUT /user: the signed-in user, and changes to its metadata and password. */
export function registerUser(app: AuthApp, ctx: BackendContext) {
  app.get('/user', async (c) => {
    const { user } = await currentUser(ctx, c)
    return c.json(await loadUserJson(ctx.db, user.id))
  })

  app.put('/user', async (c) => {
    const { claims, user } = await currentUser(ctx, c)
    const body = await readJsonObject(c)
    const email = optionalString(body, 'email')
    if (email !== undefined && email !== '' && normalizeEmail(email) !== user.email) {
      throw AuthErrors.emailChangeUnsupported()
    }
    const metadata = readMetadata(body.data)
    const newPassword = optionalString(body, 'password')
    // With a second factor, the first alone may not change the password or the metadata; else a
    // stolen password would be enough to lock the owner out.
    const changesPassword = newPassword !== undefined && newPassword !== ''
    if ((changesPassword || metadata) && (await hasVerifiedFactor(ctx.db, user.id))) {
      if ((await sessionAal(ctx.db, claims.session_id)) !== 'aal2') {
        throw changesPassword ? AuthErrors.aal2RequiredToUpdate() : AuthErrors.aal2RequiredToUpdateMetadata()
      }
    }
    let passwordHash: string | null = null
    if (newPassword !== undefined) {
      checkNewPassword(ctx.settings, newPassword)
      if (await ctx.passwords.matches(newPassword, user.encrypted_password)) throw AuthErrors.samePassword()
      passwordHash = await ctx.passwords.hash(newPassword)
    }
    const updated = await ctx.db.transaction(async (tx) => {
      if (metadata) {
        // GoTrue's merge: keys set to null are removed, the others replace what is stored.
        const kept = Object.fromEntries(Object.entries(metadata).filter(([, value]) => value !== null))
        const removed = Object.keys(metadata).filter((key) => metadata[key] === null)
        await tx.query(
          `update auth.users
           set raw_user_meta_data = (coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb) - $3::text[],
               updated_at = now()
           where id = $1`,
          [user.id, JSON.stringify(kept), removed],
        )
      }
      if (passwordHash !== null) {
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
          user.id,
          passwordHash,
        ])
        // A new password ends every other session and voids pending reset links.
        await endSessions(tx, user.id, claims.session_id, 'others')
        await tx.query("delete from auth.one_time_tokens where user_id = $1 and token_type = 'recovery'", [user.id])
      }
      // Read afresh: triggers on auth.users may have changed the row.
      return loadUserJson(tx, user.id)
    })
    return c.json(updated)
  })
}
