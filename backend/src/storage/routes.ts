import { createHash, randomUUID } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { Hono, type Context } from 'hono'
import type { Transaction } from '@electric-sql/pglite'
import type { BackendContext } from '../context'
import { requestClaims, type JwtClaims } from '../auth/jwt'
import { RoleNotAllowedError, runAs } from '../db/run_as'
import { diskFailureOf } from '../errors/index'
import { isPgError } from '../errors/rest'
import { MAX_JSON_DEPTH, jsonDepth } from '../rest/json_body'
import { storageErrors } from '../errors/storage'
import { checkBucketName, checkObjectName, objectFilePath, splitObjectPath } from './object_name'
import { readUpload, type UploadBody } from './upload_body'

interface Bucket {
  id: string
  public: boolean
  file_size_limit: number | null
  allowed_mime_types: string[] | null
}

interface StoredObject {
  id: string
  metadata: { mimetype?: string; cacheControl?: string; size?: number; eTag?: string; lastModified?: string } | null
  updated_at: Date
}

/** Database failures of a storage request, as Supabase Storage reports them. */
function storageFailure(error: unknown): unknown {
  if (error instanceof RoleNotAllowedError) return storageErrors.unauthorized('Invalid role')
  // Disk failures go on to the shared handler, which logs them and answers in plain words.
  if (diskFailureOf(error)) return error
  if (!isPgError(error)) return error
  if (error.code === '23505') return storageErrors.duplicate()
  if (error.code === '42501') return storageErrors.unauthorized()
  if (error.code === '23503') return storageErrors.bucketNotFound()
  return storageErrors.database(error.message)
}

/** Most names one delete request may carry, as Supabase Storage allows. */
const MAX_DELETE_PREFIXES = 1000

/** A JSON request body, or Storage's 400. */
function parseStorageJson(text: string): unknown {
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw storageErrors.invalidRequest('Request body nested too deeply')
  try {
    return JSON.parse(text)
  } catch {
    throw storageErrors.invalidRequest('Body is not valid JSON')
  }
}

function matchesMimeType(type: string, allowed: string[]): boolean {
  const base = type.split(';')[0].trim().toLowerCase()
  return allowed.some((pattern) => {
    const p = pattern.toLowerCase()
    return p.endsWith('/*') ? base.startsWith(p.slice(0, -1)) : base === p
  })
}

/** The Storage API for objects: upload, replace and download, under the caller's role. */
export function storageRoutes(ctx: BackendContext): Hono {
  const app = new Hono()

  async function bucketOf(id: string): Promise<Bucket> {
    const result = await ctx.db.query<Bucket>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    )
    if (result.rows.length === 0) throw storageErrors.bucketNotFound()
    return result.rows[0]
  }

  /** The path below `/storage/v1/object/` after a fixed prefix such as `public/`. */
  function objectPath(c: Context, prefix: string): string {
    const pathname = new URL(c.req.url).pathname
    const marker = `/object/${prefix}`
    const at = pathname.indexOf(marker)
    return at < 0 ? '' : pathname.slice(at + marker.length)
  }

  async function storeFile(bucketId: string, objectId: string, bytes: Uint8Array): Promise<void> {
    const file = objectFilePath(ctx.filesDir, bucketId, objectId)
    await mkdir(path.dirname(file), { recursive: true, mode: 0o700 })
    // Written aside and renamed, so a reader never sees half a file and a failure keeps the old one.
    const temp = `${file}.${randomUUID()}.tmp`
    try {
      await writeFile(temp, bytes, { mode: 0o600 })
      await rename(temp, file)
    } catch (error) {
      await rm(temp, { force: true })
      throw error
    }
  }

  async function upload(c: Context, mode: 'create' | 'upsert' | 'update'): Promise<Response> {
    const claims = await requestClaims(ctx, c)
    const { bucket: bucketId, name } = splitObjectPath(objectPath(c, ''))
    const bucket = await bucketOf(bucketId)
    const limit = Math.min(ctx.settings.storageSizeLimitBytes, bucket.file_size_limit ?? Infinity)
    const body: UploadBody = await readUpload(c, limit)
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
      const id = await runAs(ctx.db, claims, async (tx) => {
        const id = await writeRow(tx, mode, bucketId, name, owner, metadata)
        await storeFile(bucketId, id, body.bytes)
        return id
      })
      return c.json({ Key: `${bucketId}/${name}`, Id: id })
    } catch (error) {
      throw storageFailure(error)
    }
  }

  async function writeRow(
    tx: Transaction,
    mode: 'create' | 'upsert' | 'update',
    bucketId: string,
    name: string,
    owner: string | null,
    metadata: Record<string, unknown>,
  ): Promise<string> {
    const params = [bucketId, name, owner, JSON.stringify(metadata)]
    if (mode === 'update') {
      const result = await tx.query<{ id: string }>(
        `update storage.objects set owner = $3::uuid, owner_id = $3, metadata = $4::jsonb, updated_at = now(), last_accessed_at = now()
         where bucket_id = $1 and name = $2 returning id`,
        params,
      )
      if (result.rows.length === 0) throw storageErrors.objectNotFound()
      return result.rows[0].id
    }
    const conflict =
      mode === 'upsert'
        ? `on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
             metadata = excluded.metadata, updated_at = now(), last_accessed_at = now()`
        : ''
    const result = await tx.query<{ id: string }>(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
       values ($1, $2, $3::uuid, $3, $4::jsonb) ${conflict} returning id`,
      params,
    )
    return result.rows[0].id
  }

  async function download(c: Context, object: StoredObject, bucketId: string): Promise<Response> {
    let bytes: Buffer
    try {
      bytes = await readFile(objectFilePath(ctx.filesDir, bucketId, object.id))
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

  const SELECT_OBJECT = 'select id, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2'

  app.on(['GET', 'HEAD'], '/object/public/*', async (c) => {
    const { bucket: bucketId, name } = splitObjectPath(objectPath(c, 'public/'))
    const bucket = await bucketOf(bucketId)
    // Like Supabase, a public bucket serves its objects to anyone, without policies.
    if (!bucket.public) throw storageErrors.bucketNotFound()
    const result = await ctx.db.query<StoredObject>(SELECT_OBJECT, [bucketId, name])
    if (result.rows.length === 0) throw storageErrors.objectNotFound()
    return download(c, result.rows[0], bucketId)
  })

  async function authenticatedDownload(c: Context, prefix: string): Promise<Response> {
    const claims: JwtClaims | null = await requestClaims(ctx, c)
    const { bucket: bucketId, name } = splitObjectPath(objectPath(c, prefix))
    await bucketOf(bucketId)
    let rows: StoredObject[]
    try {
      rows = await runAs(ctx.db, claims, async (tx) => (await tx.query<StoredObject>(SELECT_OBJECT, [bucketId, name])).rows)
    } catch (error) {
      throw storageFailure(error)
    }
    if (rows.length === 0) throw storageErrors.objectNotFound()
    return download(c, rows[0], bucketId)
  }

  app.on(['GET', 'HEAD'], '/object/authenticated/*', (c) => authenticatedDownload(c, 'authenticated/'))
  app.on(['GET', 'HEAD'], '/object/*', (c) => authenticatedDownload(c, ''))

  interface DeletedObject {
    id: string
    name: string
    bucket_id: string
    owner: string | null
    owner_id: string | null
    metadata: unknown
    created_at: Date
    updated_at: Date
    last_accessed_at: Date
  }

  /** Deletes the named objects the caller's policies let it delete; the others stay, unnamed. */
  async function removeObjects(claims: JwtClaims | null, bucketId: string, names: string[]): Promise<DeletedObject[]> {
    let deleted: DeletedObject[]
    try {
      deleted = await runAs(ctx.db, claims, async (tx) =>
        (
          await tx.query<DeletedObject>(
            `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
             returning id, name, bucket_id, owner, owner_id, metadata, created_at, updated_at, last_accessed_at`,
            [bucketId, names],
          )
        ).rows,
      )
    } catch (error) {
      throw storageFailure(error)
    }
    // The rows are gone once committed; a file left behind by a failure here is only unreachable.
    for (const object of deleted) {
      await rm(objectFilePath(ctx.filesDir, bucketId, object.id), { force: true }).catch((error: unknown) => {
        ctx.log(`storage: could not remove the file of a deleted object: ${(error as NodeJS.ErrnoException).code ?? 'error'}`)
      })
    }
    return deleted
  }

  // What supabase-js `remove()` sends: a list of names in the body.
  app.delete('/object/:bucket', async (c) => {
    const claims = await requestClaims(ctx, c)
    const bucketId = checkBucketName(c.req.param('bucket'))
    await bucketOf(bucketId)
    const body = parseStorageJson(await c.req.text())
    const prefixes = (body as { prefixes?: unknown } | null)?.prefixes
    if (!Array.isArray(prefixes) || prefixes.length === 0 || !prefixes.every((p) => typeof p === 'string')) {
      throw storageErrors.invalidRequest('body/prefixes must be a non-empty array of object names')
    }
    if (prefixes.length > MAX_DELETE_PREFIXES) {
      throw storageErrors.invalidRequest(`body/prefixes must NOT have more than ${MAX_DELETE_PREFIXES} items`)
    }
    for (const name of prefixes) checkObjectName(name)
    const deleted = await removeObjects(claims, bucketId, [...new Set(prefixes as string[])])
    return c.json(deleted.map((object) => ({ ...object, metadata: object.metadata ?? null })))
  })

  app.delete('/object/*', async (c) => {
    const claims = await requestClaims(ctx, c)
    const { bucket: bucketId, name } = splitObjectPath(objectPath(c, ''))
    await bucketOf(bucketId)
    const deleted = await removeObjects(claims, bucketId, [name])
    if (deleted.length === 0) throw storageErrors.objectNotFound()
    return c.json({ message: 'Successfully deleted' })
  })

  app.post('/object/*', (c) => upload(c, c.req.header('x-upsert') === 'true' ? 'upsert' : 'create'))
  app.put('/object/*', (c) => upload(c, 'update'))

  return app
}
