import type { Hono } from 'hono'
import type { BackendContext } from '../context'
import { restErrors } from '../errors/rest'
import { restHandler, tableOf } from './handle'
import { mutate, rejectPaging, returningOf } from './mutate'
import { parseFilters } from './query'
import { searchParams } from './request'
import { deleteStatement } from './sql'

/** DELETE /:table: removes the filtered rows; unfiltered ones are refused, as on Supabase. */
export function registerDelete(app: Hono, ctx: BackendContext) {
  app.delete('/:table', restHandler(ctx, async (call) => {
    const table = await tableOf(call)
    const params = searchParams(call.c)
    rejectPaging(params)
    const filters = parseFilters(params, table)
    if (filters.length === 0) throw restErrors.missingWhere('DELETE')
    const returning = returningOf(call.c, params, table)
    return mutate(call, deleteStatement({ table, filters, returning }), returning, 200)
  }))
}
