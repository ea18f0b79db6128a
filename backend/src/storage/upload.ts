import { createHash } from 'node:crypto'
import type { Context, Hono } from 'hono'
import type { BackendContext } from '../context'
import { requestClaims } from '../auth/jwt'
import { runAs } from '../db/run_as'
import { storageErrors, storageFailure } from '../errors/storage'
import { storeFile } from './files'
import { splitObjectPath } from './object_name'
import { bucketOf, writeObjectRow, type UploadMode } from './objects'
import { objectPath } from './request'
import { readUpload } from './upload_body'

function matchesMimeType(type: string, allowed: string[]): boolean {
  const base = type.split(';')[0].trim().toLowerCase()
  return allowed.some((pattern) => {
    const p = pattern.toLowerCase()
    return p.endsWith('/*') ? base.startsWith(p.slice(0, -1)) : base === p
  })
}

async function upload(ctx: BackendContext, c: Context, mode: UploadMode): Promise<Response> {
  const claims = await requestClaims(ctx, c)
  const { bucket: bucketId, name } = splitObjectPath(objectPath(c, ''))
  const bucket = await bucketOf(ctx, bucketId)
  const limit = Math.min(ctx.settings.storageSizeLimitBytes, bucket.file_size_limit ?? Infinity)
  const body = await readUpload(c, limit)
  if (bucket.allowed_mime_types && bucket.allowed_mime_types.length > 0 && !matchesMimeType(body.contentType, bucket.allowed_mime_types)) {
    throw storageErrors.invalidMimeType(body.contentType)
  }
  const owner = typeof claims?.sub === 'string' ? claims.sub : null
  const metadata = {
    eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
    size: body.bytes.byteLength,
    mimetype: body.contentType,
    cacheControl: body.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: body.bytes.byteLength,
    httpStatusCode: 200,
  }
  try {
    // The file is written inside the row's transaction: a failed write leaves no row behind.
    const id = await runAs(ctx.db, claims, async (tx) => {
      const id = await writeObjectRow(tx, mode, bucketId, name, owner, metadata)
      await storeFile(ctx, bucketId, id, body.bytes)
      return id
    })
    return c.json({ Key: `${bucketId}/${name}`, Id: id })
  } catch (error) {
    throw storageFailure(error)
  }
}

/** POST /object/{bucket}/{name} (`x-upsert: true` replaces) and PUT (replaces an existing one). */
export function registerUpload(app: Hono, ctx: BackendContext) {
  app.post('/object/*', (c) => upload(ctx, c, c.req.header('x-upsert') === 'true' ? 'upsert' : 'create'))
  app.put('/object/*', (c) => upload(ctx, c, 'update'))
}
