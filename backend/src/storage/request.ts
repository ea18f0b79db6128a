import type { Context } from 'hono'
import { storageErrors } from '../errors/storage'
import { MAX_JSON_DEPTH, jsonDepth } from '../rest/json_body'

/** The path below `/storage/v1/object/` after a fixed prefix such as `public/`. */
export function objectPath(c: Context, prefix: string): string {
  const pathname = new URL(c.req.url).pathname
  const marker = `/object/${prefix}`
  const at = pathname.indexOf(marker)
  return at < 0 ? '' : pathname.slice(at + marker.length)
}

/** A JSON request body, or Storage's 400. */
export function parseStorageJson(text: string): unknown {
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw storageErrors.invalidRequest('Request body nested too deeply')
  try {
    return JSON.parse(text)
  } catch {
    throw storageErrors.invalidRequest('Body is not valid JSON')
  }
}
