import type { Hono } from 'hono'
import type { BackendContext } from '../context'
import { requestClaims, type JwtClaims } from '../auth/jwt'
import { runAs } from '../db/run_as'
import { storageErrors, storageFailure } from '../errors/storage'
import { removeStoredFile } from './files'
import { checkBucketName, checkObjectName, splitObjectPath } from './object_name'
import { bucketOf, deleteObjectRows, type DeletedObject } from './objects'
import { objectPath, parseStorageJson } from './request'

/** Most names one delete request may carry, as Supabase Storage allows. */
const MAX_DELETE_PREFIXES = 1000

/** Deletes the named objects the caller's policies let it delete; the others stay, unnamed. */
async function removeObjects(ctx: BackendContext, claims: JwtClaims | null, bucketId: string, names: string[]): Promise<DeletedObject[]> {
  let deleted: DeletedObject[]
  try {
    deleted = await runAs(ctx.db, claims, (tx) => deleteObjectRows(tx, bucketId, names))
  } catch (error) {
    throw storageFailure(error)
  }
  // The rows are gone once committed; their files follow.
  for (const object of deleted) await removeStoredFile(ctx, bucketId, object.id)
  return deleted
}

/** DELETE /object/{bucket} with a list of names (what storage-js `remove()` sends), and DELETE of one object. */
export function registerRemove(app: Hono, ctx: BackendContext) {
  app.delete('/object/:bucket', async (c) => {
    const claims = await requestClaims(ctx, c)
    const bucketId = checkBucketName(c.req.param('bucket'))
    await bucketOf(ctx, bucketId)
    const body = parseStorageJson(await c.req.text())
    const prefixes = (body as { prefixes?: unknown } | null)?.prefixes
    if (!Array.isArray(prefixes) || prefixes.length === 0 || !prefixes.every((p) => typeof p === 'string')) {
      throw storageErrors.invalidRequest('body/prefixes must be a non-empty array of object names')
    }
    if (prefixes.length > MAX_DELETE_PREFIXES) {
      throw storageErrors.invalidRequest(`body/prefixes must NOT have more than ${MAX_DELETE_PREFIXES} items`)
    }
    for (const name of prefixes) checkObjectName(name)
    const deleted = await removeObjects(ctx, claims, bucketId, [...new Set(prefixes as string[])])
    return c.json(deleted.map((object) => ({ ...object, metadata: object.metadata ?? null })))
  })

  app.delete('/object/*', async (c) => {
    const claims = await requestClaims(ctx, c)
    const { bucket: bucketId, name } = splitObjectPath(objectPath(c, ''))
    await bucketOf(ctx, bucketId)
    const deleted = await removeObjects(ctx, claims, bucketId, [name])
    if (deleted.length === 0) throw storageErrors.objectNotFound()
    return c.json({ message: 'Successfully deleted' })
  })
}
