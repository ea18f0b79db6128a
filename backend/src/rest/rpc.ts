import type { Hono } from 'hono'
import type { BackendContext } from '../context'
import { runAs } from '../db/run_as'
import { restErrors } from '../errors/rest'
import type { FunctionInfo, TableInfo } from './catalog'
import { execute, restHandler, type RestCall } from './handle'
import { parseJsonBody } from './json_body'
import { parseCount, parseFilters, parseOrder, parseSelect } from './query'
import { isRecord, preferences, searchParams, single, wantsSingle } from './request'
import { JSON_TYPE, send, sendRows } from './response'
import { NO_RESULT_QUERY, callCountStatement, callStatement, type ResultQuery } from './sql'

/** Parameters of a function call's URL that shape its result rather than name an argument. */
const RESULT_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'columns'])

/** GET and POST /rpc/:fn: calls a function of the public schema under the caller's role. */
export function registerRpc(app: Hono, ctx: BackendContext) {
  app.on(['GET', 'HEAD'], '/rpc/:fn', restHandler(ctx, async (call) => {
    const name = call.c.req.param('fn') ?? ''
    // As PostgREST does: parameters named like an argument of the function are arguments, the
    // others filter its result.
    const argNames = new Set((await call.catalog.functions(call.role, name)).flatMap((fn) => fn.args.map((arg) => arg.name)))
    const params = searchParams(call.c)
    const args = Object.fromEntries(params.filter(([key]) => argNames.has(key) && !RESULT_PARAMS.has(key)))
    const rest = params.filter(([key]) => !argNames.has(key) || RESULT_PARAMS.has(key))
    return callFunction(call, name, args, rest)
  }))

  app.post('/rpc/:fn', restHandler(ctx, async (call) => {
    const args = parseJsonBody(await call.c.req.text(), true) ?? {}
    if (!isRecord(args)) throw restErrors.invalidBody('Function arguments must be a JSON object')
    return callFunction(call, call.c.req.param('fn') ?? '', args, searchParams(call.c))
  }))
}

/**
 * `select`, filters, `order`, `limit` and `offset` on a function's rows, as on a table; a
 * function without rows refuses them rather than answering as if they were not there.
 */
function resultQuery(fn: FunctionInfo, params: [string, string][]): ResultQuery {
  const given = params.filter(([key]) => key !== 'columns')
  if (!fn.returnsRows || fn.resultColumns.length === 0) {
    if (given.length > 0) {
      const [key, value] = given[0]
      throw restErrors.parse(key === 'select' || key === 'order' || key === 'limit' || key === 'offset' ? `${key} parameter` : 'filter', `${key}=${value}`, `The function ${fn.name} does not return rows`)
    }
    return NO_RESULT_QUERY
  }
  const rows: TableInfo = {
    name: fn.name,
    columns: new Map(fn.resultColumns.map((column) => [column, { name: column, type: '' }])),
    primaryKey: [],
    roles: fn.roles,
  }
  return {
    selection: parseSelect(single(params, 'select'), rows),
    filters: parseFilters(params, rows),
    order: parseOrder(single(params, 'order'), rows),
    limit: parseCount('limit', single(params, 'limit')),
    offset: parseCount('offset', single(params, 'offset')),
  }
}

async function callFunction(call: RestCall, name: string, args: Record<string, unknown>, params: [string, string][]) {
  const { c, ctx } = call
  const given = Object.keys(args)
  const fn = (await call.catalog.functions(call.role, name)).find(
    (candidate) =>
      // An unnamed argument cannot be passed by name; '' would only make a broken call.
      given.every((key) => key !== '' && candidate.args.some((arg) => arg.name === key)) &&
      candidate.args.every((arg) => arg.hasDefault || given.includes(arg.name)),
  )
  if (!fn) throw restErrors.unknownFunction(name, given.sort())
  const singleObject = wantsSingle(c)
  const query = resultQuery(fn, params)
  const prefer = preferences(c)
  if (prefer.countExact && !fn.returnsSet) {
    throw restErrors.parse('count preference', 'count=exact', `The function ${fn.name} does not return a set`)
  }
  const { outcome, total } = await runAs(ctx.db, call.claims, async (tx) => {
    const result = await execute(tx, callStatement(fn, args, singleObject, query))
    if (singleObject && fn.returnsRows && result.n !== 1) throw restErrors.singleObject(result.n)
    const total = prefer.countExact ? (await execute(tx, callCountStatement(fn, args, query))).n : null
    return { outcome: result, total }
  })
  if (fn.returnsVoid) return send(null, 204)
  if (fn.returnsSet) return sendRows(c, { n: outcome.n, body: outcome.body ?? '[]' }, singleObject, total, query.offset ?? 0)
  return send(outcome.body ?? 'null', 200, { 'content-type': JSON_TYPE })
}
