import type { Context, Hono } from 'hono'
import type { BackendContext } from '../context'
import { requestClaims } from '../auth/jwt'
import { runAs } from '../db/run_as'
import { storageErrors, storageFailure } from '../errors/storage'
import { readStoredFile } from './files'
import { splitObjectPath } from './object_name'
import { SELECT_OBJECT, bucketOf, type StoredObject } from './objects'
import { objectPath } from './request'

async function download(ctx: BackendContext, c: Context, object: StoredObject, bucketId: string): Promise<Response> {
  let bytes: Buffer
  try {
    bytes = await readStoredFile(ctx, bucketId, object.id)
  } catch {
    throw storageErrors.objectNotFound()
  }
  const meta = object.metadata ?? {}
  const headers: Record<string, string> = {
    'content-type': meta.mimetype ?? 'application/octet-stream',
    'cache-control': meta.cacheControl ?? 'max-age=3600',
    'content-length': String(bytes.byteLength),
    'last-modified': new Date(object.updated_at).toUTCString(),
    // Anyone may upload any type under their folder; an HTML object opened from this origin must
    // not run scripts beside the sign-in page and the mail outbox.
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
  }
  if (meta.eTag) headers.etag = meta.eTag
  if (meta.eTag && c.req.header('if-none-match') === meta.eTag) return new Response(null, { status: 304, headers })
  return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers })
}

async function authenticatedDownload(ctx: BackendContext, c: Context, prefix: string): Promise<Response> {
  const claims = await requestClaims(ctx, c)
  const { bucket: bucketId, name } = splitObjectPath(objectPath(c, prefix))
  await bucketOf(ctx, bucketId)
  let rows: StoredObject[]
  try {
    rows = await runAs(ctx.db, claims, async (tx) => (await tx.query<StoredObject>(SELECT_OBJECT, [bucketId, name])).rows)
  } catch (error) {
    throw storageFailure(error)
  }
  if (rows.length === 0) throw storageErrors.objectNotFound()
  return download(ctx, c, rows[0], bucketId)
}

/** GET/HEAD /object/public/…, /object/authenticated/… and /object/…: an object's bytes. */
export function registerDownload(app: Hono, ctx: BackendContext) {
  app.on(['GET', 'HEAD'], '/object/public/*', async (c) => {
    const { bucket: bucketId, name } = splitObjectPath(objectPath(c, 'public/'))
    const bucket = await bucketOf(ctx, bucketId)
    // Like Supabase, a public bucket serves its objects to anyone, without policies.
    if (!bucket.public) throw storageErrors.bucketNotFound()
    const result = await ctx.db.query<StoredObject>(SELECT_OBJECT, [bucketId, name])
    if (result.rows.length === 0) throw storageErrors.objectNotFound()
    return download(ctx, c, result.rows[0], bucketId)
  })
  app.on(['GET', 'HEAD'], '/object/authenticated/*', (c) => authenticatedDownload(ctx, c, 'authenticated/'))
  app.on(['GET', 'HEAD'], '/object/*', (c) => authenticatedDownload(ctx, c, ''))
}
