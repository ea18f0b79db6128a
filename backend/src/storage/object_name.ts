import path from 'node:path'
import { storageErrors } from '../errors/storage'

/** Longest object name in bytes, as Supabase Storage allows. */
export const MAX_NAME_BYTES = 1024

/** The bucket and object name of a request path below `object/` (still percent-encoded). */
export function splitObjectPath(rawPath: string): { bucket: string; name: string } {
  const cut = rawPath.indexOf('/')
  if (cut <= 0) throw storageErrors.invalidRequest('The path must name a bucket and an object')
  const bucket = checkBucketName(decode(rawPath.slice(0, cut)))
  const name = decode(rawPath.slice(cut + 1))
  checkObjectName(name)
  return { bucket, name }
}

/** Supabase Storage's bucket name rule: printable, no slashes, at most 100 characters. */
export function checkBucketName(bucket: string): string {
  if (bucket === '' || bucket.length > 100 || !/^[\w!\-.*'() &$@=;:+,?]+$/.test(bucket)) {
    throw storageErrors.invalidBucketName(bucket)
  }
  return bucket
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    throw storageErrors.invalidKey(part)
  }
}

/**
 * Refuses names that could mean something else on a file system or in a URL: empty or
 * dot segments, a leading slash, backslashes, NUL and other control characters.
 */
export function checkObjectName(name: string): void {
  const bad =
    name === '' ||
    Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES ||
    name.startsWith('/') ||
    name.includes('\\') ||
    /[\u0000-\u001f\u007f]/.test(name) ||
    name.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')
  if (bad) throw storageErrors.invalidKey(name)
}

/**
 * The file of a stored object. Objects are kept under their row id, never under their name, and
 * the result is checked to lie inside `filesDir`, so no name can reach another file.
 */
export function objectFilePath(filesDir: string, bucketId: string, objectId: string): string {
  if (!/^[0-9a-f-]{36}$/.test(objectId)) throw new Error('object id is not a uuid')
  const root = path.resolve(filesDir)
  const file = path.resolve(root, encodeURIComponent(bucketId), objectId)
  if (!file.startsWith(root + path.sep)) throw new Error('object path escapes the storage folder')
  return file
}
