import type { Context } from 'hono'
import { runAs } from '../db/run_as'
import { restErrors } from '../errors/rest'
import type { TableInfo } from './catalog'
import { execute, type RestCall } from './handle'
import { parseSelect } from './query'
import { preferences, single, wantsSingle } from './request'
import { mediaType, send, shapedBody } from './response'
import type { Returning, Statement } from './sql'

/** The `select=` of a mutation's representation, or null for `return=minimal`. */
export function returningOf(c: Context, params: [string, string][], table: TableInfo): Returning {
  if (!preferences(c).returnRepresentation) return null
  return { selection: parseSelect(single(params, 'select'), table), single: wantsSingle(c) }
}

export function rejectPaging(params: [string, string][]): void {
  for (const name of ['limit', 'offset', 'order'] as const) {
    const value = single(params, name)
    if (value !== undefined) throw restErrors.parse(`${name} parameter`, value, 'Not supported on writes by this server')
  }
}

/** Runs a mutation; a single-object request that does not hit exactly one row is rolled back. */
export async function mutate(call: RestCall, statement: Statement, returning: Returning, status: number): Promise<Response> {
  const { c } = call
  const singleObject = returning?.single ?? wantsSingle(c)
  const outcome = await runAs(call.ctx.db, call.claims, async (tx) => {
    const result = await execute(tx, statement)
    if (singleObject && result.n !== 1) throw restErrors.singleObject(result.n)
    return result
  })
  const total = preferences(c).countExact ? outcome.n : null
  const headers: Record<string, string> = { 'content-range': `*/${total ?? '*'}` }
  if (returning === null) return send(null, status === 201 ? 201 : 204, headers)
  headers['content-type'] = mediaType(singleObject)
  return send(shapedBody(c, outcome.body), status, headers)
}
