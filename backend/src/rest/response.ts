import type { Context } from 'hono'
import { OBJECT_MEDIA, isRecord, stripsNulls } from './request'

export const JSON_TYPE = 'application/json; charset=utf-8'

/** What a statement returned: the rows it touched and their JSON, built by Postgres. */
export type Outcome = { n: number; body: string | null }

/** A response with a raw body; JSON bodies come ready-made from Postgres. */
export function send(body: string | null, status: number, headers: Record<string, string> = {}): Response {
  return new Response(status === 204 ? null : body, { status, headers })
}

function withoutNulls(body: string | null): string | null {
  if (body === null) return null
  const strip = (value: unknown) =>
    isRecord(value) ? Object.fromEntries(Object.entries(value).filter(([, field]) => field !== null)) : value
  const parsed: unknown = JSON.parse(body)
  return JSON.stringify(Array.isArray(parsed) ? parsed.map(strip) : strip(parsed))
}

export function mediaType(singleObject: boolean): string {
  return singleObject ? `${OBJECT_MEDIA}; charset=utf-8` : JSON_TYPE
}

/** The body as the client asked for it, with or without its null fields. */
export function shapedBody(c: Context, body: string | null): string | null {
  return stripsNulls(c) ? withoutNulls(body) : body
}

/** Rows read, with the range they cover and the total when one was counted. */
export function sendRows(c: Context, outcome: Outcome, singleObject: boolean, total: number | null, offset = 0): Response {
  const range = outcome.n === 0 ? '*' : `${offset}-${offset + outcome.n - 1}`
  return send(shapedBody(c, outcome.body), 200, {
    'content-type': mediaType(singleObject),
    'content-range': `${range}/${total ?? '*'}`,
  })
}
