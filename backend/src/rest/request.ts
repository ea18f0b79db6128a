import type { Context } from 'hono'
import { restErrors } from '../errors/rest'
import { parseJsonBody } from './json_body'
import { splitTopLevel } from './query'

export const OBJECT_MEDIA = 'application/vnd.pgrst.object+json'

/** The request's `Prefer` tokens, e.g. `return=representation`, `count=exact`. */
export interface Preferences {
  returnRepresentation: boolean
  countExact: boolean
  resolution: 'merge' | 'ignore' | null
  missingDefault: boolean
}

export function preferences(c: Context): Preferences {
  const tokens = splitTopLevel(c.req.header('prefer') ?? '').map((t) => t.trim().toLowerCase())
  const resolution = tokens.includes('resolution=merge-duplicates')
    ? 'merge'
    : tokens.includes('resolution=ignore-duplicates')
      ? 'ignore'
      : null
  return {
    returnRepresentation: tokens.includes('return=representation'),
    countExact: tokens.some((t) => t === 'count=exact' || t === 'count=planned' || t === 'count=estimated'),
    resolution,
    missingDefault: tokens.includes('missing=default'),
  }
}

/** True when the client asks for one object; refuses media types this server cannot produce. */
export function wantsSingle(c: Context): boolean {
  const accept = c.req.header('accept')
  if (!accept) return false
  const types = accept.split(',').map((t) => t.split(';')[0].trim().toLowerCase())
  if (types.includes(OBJECT_MEDIA)) return true
  const usable = ['application/json', 'application/vnd.pgrst.array+json', 'application/*', '*/*']
  if (types.some((t) => usable.includes(t))) return false
  throw restErrors.notAcceptable(accept)
}

/** Only the public schema is exposed, as on a default Supabase project. */
export function checkSchema(c: Context): void {
  const reading = c.req.method === 'GET' || c.req.method === 'HEAD'
  const schema = c.req.header(reading ? 'accept-profile' : 'content-profile')
  if (schema !== undefined && schema !== 'public') throw restErrors.invalidSchema(schema)
}

export function searchParams(c: Context): [string, string][] {
  return [...new URL(c.req.url).searchParams.entries()]
}

/** The last value of a parameter, as PostgREST reads a repeated one. */
export function single(params: [string, string][], name: string): string | undefined {
  const found = params.filter(([key]) => key === name)
  return found.length === 0 ? undefined : found[found.length - 1][1]
}

export async function readJson(c: Context): Promise<unknown> {
  return parseJsonBody(await c.req.text())
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** `Accept: ...;nulls=stripped`: the client wants null fields left out of each row. */
export function stripsNulls(c: Context): boolean {
  return /;\s*nulls=stripped/i.test(c.req.header('accept') ?? '')
}
