import type { Hono } from 'hono'
import type { BackendContext } from '../context'
import { restErrors } from '../errors/rest'
import { restHandler, tableOf } from './handle'
import { rejectPaging, mutate, returningOf } from './mutate'
import { parseColumns, parseFilters, requireColumn, splitTopLevel } from './query'
import { isRecord, preferences, readJson, searchParams, single } from './request'
import { JSON_TYPE, send } from './response'
import { insertStatement } from './sql'

/** POST /:table: one row or a batch, with `Prefer: resolution=…` for upserts. */
export function registerInsert(app: Hono, ctx: BackendContext) {
  app.post('/:table', restHandler(ctx, async (call) => {
    const table = await tableOf(call)
    const params = searchParams(call.c)
    rejectPaging(params)
    const body = await readJson(call.c)
    const rows = Array.isArray(body) ? body : [body]
    if (!rows.every(isRecord)) throw restErrors.invalidBody('All object keys must match')
    const returning = returningOf(call.c, params, table)
    const listed = parseColumns(single(params, 'columns'), table)
    const columns = listed ?? [...new Set(rows.flatMap((row) => Object.keys(row)))]
    for (const column of columns) if (!table.columns.has(column)) throw restErrors.unknownColumnInBody(column, table.name)
    if (rows.length === 0) {
      return send(returning ? '[]' : null, 201, { 'content-range': '*/0', 'content-type': JSON_TYPE })
    }
    const prefer = preferences(call.c)
    let onConflict = null
    if (prefer.resolution) {
      const raw = single(params, 'on_conflict')
      const conflictColumns = raw === undefined ? table.primaryKey : splitTopLevel(raw).map((name) => requireColumn(table, name.trim()))
      if (conflictColumns.length === 0) throw restErrors.parse('on_conflict parameter', raw ?? '', 'The table has no primary key')
      onConflict = { columns: conflictColumns, resolution: prefer.resolution }
    }
    const filters = parseFilters(params, table)
    if (filters.length > 0) throw restErrors.parse('filter', filters[0].column, 'Filters are not allowed on inserts')
    return mutate(call, insertStatement({ table, columns, rows, onConflict, missingDefault: prefer.missingDefault, returning }), returning, 201)
  }))
}
