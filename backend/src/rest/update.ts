import type { Hono } from 'hono'
import type { BackendContext } from '../context'
import { restErrors } from '../errors/rest'
import { restHandler, tableOf } from './handle'
import { mutate, rejectPaging, returningOf } from './mutate'
import { parseFilters } from './query'
import { isRecord, readJson, searchParams } from './request'
import { JSON_TYPE, send } from './response'
import { updateStatement } from './sql'

/** PATCH /:table: changes the filtered rows; unfiltered ones are refused, as on Supabase. */
export function registerUpdate(app: Hono, ctx: BackendContext) {
  app.patch('/:table', restHandler(ctx, async (call) => {
    const table = await tableOf(call)
    const params = searchParams(call.c)
    rejectPaging(params)
    const body = await readJson(call.c)
    if (!isRecord(body)) throw restErrors.invalidBody('An update takes one JSON object')
    for (const column of Object.keys(body)) if (!table.columns.has(column)) throw restErrors.unknownColumnInBody(column, table.name)
    const filters = parseFilters(params, table)
    if (filters.length === 0) throw restErrors.missingWhere('UPDATE')
    const returning = returningOf(call.c, params, table)
    if (Object.keys(body).length === 0) {
      if (returning?.single) throw restErrors.singleObject(0)
      return send(returning ? '[]' : null, returning ? 200 : 204, { 'content-range': '*/0', 'content-type': JSON_TYPE })
    }
    return mutate(call, updateStatement({ table, values: body, filters, returning }), returning, 200)
  }))
}
