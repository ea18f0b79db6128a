import type { Queryable } from '../db/engine'
import type { BackendContext } from '../context'
import { storageErrors } from '../errors/storage'

/** The rows of `storage.buckets` and `storage.objects` each route reads and writes. */
export interface Bucket {
  id: string
  public: boolean
  file_size_limit: number | null
  allowed_mime_types: string[] | null
}

export interface StoredObject {
  id: string
  metadata: { mimetype?: string; cacheControl?: string; size?: number; eTag?: string; lastModified?: string } | null
  updated_at: Date
}

export interface DeletedObject {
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

export type UploadMode = 'create' | 'upsert' | 'update'

/** A bucket by id, read without the caller's role: its settings apply to everyone. */
export async function bucketOf(ctx: BackendContext, id: string): Promise<Bucket> {
  const result = await ctx.db.query<Bucket>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  )
  if (result.rows.length === 0) throw storageErrors.bucketNotFound()
  return result.rows[0]
}

export const SELECT_OBJECT = 'select id, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2'

/** Writes an object's row and returns its id, which names its file. */
export async function writeObjectRow(
  tx: Queryable,
  mode: UploadMode,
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

/** Deletes the named rows the caller's policies let it delete and returns them. */
export async function deleteObjectRows(tx: Queryable, bucketId: string, names: string[]): Promise<DeletedObject[]> {
  const result = await tx.query<DeletedObject>(
    `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
     returning id, name, bucket_id, owner, owner_id, metadata, created_at, updated_at, last_accessed_at`,
    [bucketId, names],
  )
  return result.rows
}
