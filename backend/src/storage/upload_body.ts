import type { Context } from 'hono'
import { storageErrors } from '../errors/storage'

/** An upload as the client sent it: the bytes, their type and the cache lifetime. */
export interface UploadBody {
  bytes: Uint8Array
  contentType: string
  cacheControl: string
}

/** The part of the fetch FormData used here (the app's React Native typings declare another). */
interface MultipartForm {
  get(name: string): unknown
  values(): IterableIterator<unknown>
}

const DEFAULT_CACHE_CONTROL = 'max-age=3600'
const DEFAULT_CONTENT_TYPE = 'application/octet-stream'
/** A MIME type: type/subtype with optional parameters; keeps header injection and junk out. */
const MEDIA_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;\s*[\w!#$&^.+-]+=("[^"\r\n]*"|[\w!#$&^.+-]+))*$/

function cacheControlOf(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_CACHE_CONTROL
  // storage-js sends a bare number in forms and `max-age=<n>` as a header.
  if (/^\d{1,10}$/.test(value)) return `max-age=${value}`
  if (/^[\w=, -]{1,200}$/.test(value)) return value
  throw storageErrors.invalidRequest('Invalid cache-control value')
}

function contentTypeOf(value: string | undefined | null): string {
  if (!value) return DEFAULT_CONTENT_TYPE
  const trimmed = value.trim()
  if (trimmed.length > 255 || !MEDIA_TYPE.test(trimmed)) throw storageErrors.invalidRequest(`Invalid content type`)
  return trimmed
}

/**
 * Reads an upload: a multipart form (storage-js sends one for Blob and File bodies, with the
 * file and a `cacheControl` field) or the raw bytes with `content-type` and `cache-control`.
 * Refuses bodies above `maxBytes` before buffering more than that.
 */
export async function readUpload(c: Context, maxBytes: number): Promise<UploadBody> {
  const declared = Number(c.req.header('content-length'))
  if (Number.isFinite(declared) && declared > maxBytes + 64 * 1024) throw storageErrors.tooLarge()
  const type = c.req.header('content-type') ?? ''
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    let form: MultipartForm
    try {
      form = (await c.req.raw.formData()) as unknown as MultipartForm
    } catch {
      throw storageErrors.invalidRequest('Invalid multipart body')
    }
    let file: Blob | null = null
    for (const value of form.values()) {
      if (value instanceof Blob) {
        file = value
        break
      }
    }
    if (file === null) throw storageErrors.invalidRequest('No file in the form')
    if (file.size > maxBytes) throw storageErrors.tooLarge()
    const cacheField = form.get('cacheControl')
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: contentTypeOf(file.type || 'text/plain;charset=UTF-8'),
      cacheControl: cacheControlOf(typeof cacheField === 'string' ? cacheField : undefined),
    }
  }
  const bytes = await readLimited(c.req.raw, maxBytes)
  return {
    bytes,
    contentType: contentTypeOf(type),
    cacheControl: cacheControlOf(c.req.header('cache-control')),
  }
}

async function readLimited(request: Request, maxBytes: number): Promise<Uint8Array> {
  if (!request.body) return new Uint8Array(0)
  const chunks: Uint8Array[] = []
  let total = 0
  const reader = request.body.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    total += value.byteLength
    if (total > maxBytes) {
      await reader.cancel()
      throw storageErrors.tooLarge()
    }
    chunks.push(value)
  }
  const bytes = new Uint8Array(total)
  let offset = 0
  for (const chunk of chunks) {
    bytes.set(chunk, offset)
    offset += chunk.byteLength
  }
  return bytes
}
