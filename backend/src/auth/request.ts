import type { Context } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import { MAX_JSON_DEPTH, jsonDepth } from '../rest/json_body'

/**
 * The JSON object body of a request; an empty body counts as `{}`. Deeply nested input is refused
 * before parsing: stored as metadata, it would break every later read of its user.
 */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text()
  if (text.trim() === '') return {}
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw AuthErrors.badJson(`nested deeper than ${MAX_JSON_DEPTH} levels`)
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    throw AuthErrors.badJson(error instanceof Error ? error.message : 'invalid JSON')
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw AuthErrors.badJson('expected a JSON object')
  }
  return value as Record<string, unknown>
}

/** A text field of a body: undefined when absent or null, a 400 when of another type. */
export function optionalString(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw AuthErrors.badRequest(`${field} must be a string`)
  return value
}

/**
 * The client's IP address as the socket reports it. `X-Forwarded-For` counts only when the
 * settings say a proxy sets it; then its last entry, the one that proxy added, is the client.
 */
export function clientAddress(ctx: BackendContext, c: Context): string {
  if (ctx.settings.trustForwardedFor) {
    const forwarded = c.req.header('x-forwarded-for')?.split(',').at(-1)?.trim()
    if (forwarded && forwarded.length <= 64 && !CONTROL_CHARACTER.test(forwarded)) return forwarded
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown'
  } catch {
    // In-process requests (app.request in tests) have no socket.
    return 'in-process'
  }
}

/** This server's public base URL: the setting, else the origin the request came to. */
export function publicUrl(ctx: BackendContext, c: Context): string {
  return ctx.settings.apiExternalUrl ?? new URL(c.req.url).origin
}

/** NUL and other control characters: never part of an address, and Postgres refuses NUL in text. */
export const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/

/** GoTrue's address rule: trimmed, lower case, one "@" with text on both sides and a dot in the domain. */
export function normalizeEmail(raw: string | undefined): string {
  if (raw === undefined || raw.trim() === '') throw AuthErrors.emailRequired()
  const email = raw.trim().toLowerCase()
  if (email.length > 255 || CONTROL_CHARACTER.test(email) || !/^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:.]+$/.test(email)) {
    throw AuthErrors.emailInvalid()
  }
  return email
}
