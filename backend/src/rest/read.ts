import type { Hono } from 'hono'
import type { BackendContext } from '../context'
import { runAs } from '../db/run_as'
import { restErrors } from '../errors/rest'
import { execute, restHandler, tableOf } from './handle'
import { parseCount, parseFilters, parseOrder, parseSelect } from './query'
import { preferences, searchParams, single, wantsSingle } from './request'
import { sendRows } from './response'
import { countStatement, readStatement } from './sql'

/** GET /:table: rows the caller's policies let it see, filtered, ordered and paged. */
export function registerRead(app: Hono, ctx: BackendContext) {
  app.on(['GET', 'HEAD'], '/:table', restHandler(ctx, async (call) => {
    const table = await tableOf(call)
    const params = searchParams(call.c)
    const singleObject = wantsSingle(call.c)
    const selection = parseSelect(single(params, 'select'), table)
    const filters = parseFilters(params, table)
    const order = parseOrder(single(params, 'order'), table)
    const limit = parseCount('limit', single(params, 'limit'))
    const offset = parseCount('offset', single(params, 'offset'))
    const prefer = preferences(call.c)
    const { outcome, total } = await runAs(ctx.db, call.claims, async (tx) => {
      const result = await execute(tx, readStatement({ table, selection, filters, order, limit, offset, single: singleObject }))
      if (singleObject && result.n !== 1) throw restErrors.singleObject(result.n)
      const total = prefer.countExact ? (await execute(tx, countStatement(table, filters))).n : null
      return { outcome: result, total }
    })
    return sendRows(call.c, outcome, singleObject, total, offset ?? 0)
  }))
}
