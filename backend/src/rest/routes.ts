import { Hono, type Context } from 'hono'
import type { PGlite, Transaction } from '@electric-sql/pglite'
import type { BackendContext } from '../context'
import { requestClaims } from '../auth/jwt'
import { RoleNotAllowedError, roleOf, runAs, type ApiRole } from '../db/run_as'
import { HttpError, diskFailureOf } from '../errors/index'
import { fromPgError, isPgError, restErrors } from '../errors/rest'
import { Catalog, type FunctionInfo, type TableInfo } from './catalog'
import { parseJsonBody } from './json_body'
import {
  parseColumns,
  parseCount,
  parseFilters,
  parseOrder,
  parseSelect,
  requireColumn,
  splitTopLevel,
} from './query'
import {
  NO_RESULT_QUERY,
  callCountStatement,
  callStatement,
  countStatement,
  deleteStatement,
  insertStatement,
  readStatement,
  updateStatement,
  type Returning,
  type ResultQuery,
  type Statement,
} from './sql'

/** Parameters of a function call's URL that shape its result rather than name an argument. */
const RESULT_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'columns'])

const catalogs = new WeakMap<PGlite, Catalog>()

/** The catalog cache of a database; tests that change the schema call `invalidate()` on it. */
export function catalogOf(db: PGlite): Catalog {
  let catalog = catalogs.get(db)
  if (!catalog) {
    catalog = new Catalog(db)
    catalogs.set(db, catalog)
  }
  return catalog
}

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json'
const JSON_TYPE = 'application/json; charset=utf-8'

/** The request's `Prefer` tokens, e.g. `return=representation`, `count=exact`. */
interface Preferences {
  returnRepresentation: boolean
  countExact: boolean
  resolution: 'merge' | 'ignore' | null
  missingDefault: boolean
}

function preferences(c: Context): Preferences {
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
function wantsSingle(c: Context): boolean {
  const accept = c.req.header('accept')
  if (!accept) return false
  const types = accept.split(',').map((t) => t.split(';')[0].trim().toLowerCase())
  if (types.includes(OBJECT_MEDIA)) return true
  const usable = ['application/json', 'application/vnd.pgrst.array+json', 'application/*', '*/*']
  if (types.some((t) => usable.includes(t))) return false
  throw restErrors.notAcceptable(accept)
}

/** Only the public schema is exposed, as on a default Supabase project. */
function checkSchema(c: Context): void {
  const reading = c.req.method === 'GET' || c.req.method === 'HEAD'
  const schema = c.req.header(reading ? 'accept-profile' : 'content-profile')
  if (schema !== undefined && schema !== 'public') throw restErrors.invalidSchema(schema)
}

function searchParams(c: Context): [string, string][] {
  return [...new URL(c.req.url).searchParams.entries()]
}

function single(params: [string, string][], name: string): string | undefined {
  const found = params.filter(([key]) => key === name)
  return found.length === 0 ? undefined : found[found.length - 1][1]
}

async function readJson(c: Context): Promise<unknown> {
  return parseJsonBody(await c.req.text())
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A response with a raw body; JSON bodies come ready-made from Postgres. */
function send(body: string | null, status: number, headers: Record<string, string> = {}): Response {
  return new Response(status === 204 ? null : body, { status, headers })
}

/** `Accept: ...;nulls=stripped`: the client wants null fields left out of each row. */
function stripsNulls(c: Context): boolean {
  return /;\s*nulls=stripped/i.test(c.req.header('accept') ?? '')
}

function withoutNulls(body: string | null): string | null {
  if (body === null) return null
  const strip = (value: unknown) =>
    isRecord(value) ? Object.fromEntries(Object.entries(value).filter(([, field]) => field !== null)) : value
  const parsed: unknown = JSON.parse(body)
  return JSON.stringify(Array.isArray(parsed) ? parsed.map(strip) : strip(parsed))
}

type Outcome = { n: number; body: string | null }

async function execute(tx: Transaction, statement: Statement): Promise<Outcome> {
  const result = await tx.query<{ n: number; body: string | null }>(statement.text, statement.params)
  if (result.rows.length === 0) return { n: result.affectedRows ?? 0, body: null }
  const row = result.rows[0]
  if (row.n === undefined) return { n: result.affectedRows ?? 0, body: null }
  return row
}

/** The PostgREST API over the public schema, every request under the caller's role. */
export function restRoutes(ctx: BackendContext): Hono {
  const app = new Hono()
  const catalog = catalogOf(ctx.db)

  /** Runs a handler with the caller's role and maps database failures to PostgREST's shape. */
  async function handle(c: Context, fn: (role: ApiRole, claims: Awaited<ReturnType<typeof requestClaims>>) => Promise<Response>) {
    const claims = await requestClaims(ctx, c)
    let role: ApiRole
    try {
      role = roleOf(claims)
    } catch (error) {
      if (error instanceof RoleNotAllowedError) throw restErrors.roleNotAllowed(error.role)
      throw error
    }
    checkSchema(c)
    try {
      return await fn(role, claims)
    } catch (error) {
      if (error instanceof HttpError) throw error
      // Disk failures go to the shared handler, which answers in plain words.
      if (diskFailureOf(error)) throw error
      if (isPgError(error)) throw fromPgError(error, role === 'anon')
      throw error
    }
  }

  async function tableOf(role: ApiRole, name: string): Promise<TableInfo> {
    const table = await catalog.table(role, name)
    if (!table) throw restErrors.unknownTable(name)
    return table
  }

  function respond(c: Context, outcome: Outcome, status: number, singleObject: boolean, total: number | null, offset = 0) {
    const headers: Record<string, string> = { 'content-type': singleObject ? `${OBJECT_MEDIA}; charset=utf-8` : JSON_TYPE }
    const range = outcome.n === 0 ? '*' : `${offset}-${offset + outcome.n - 1}`
    headers['content-range'] = `${range}/${total ?? '*'}`
    return send(stripsNulls(c) ? withoutNulls(outcome.body) : outcome.body, status, headers)
  }

  app.on(['GET', 'HEAD'], '/rpc/:fn', (c) => handle(c, async (role, claims) => {
    const name = c.req.param('fn')
    // As PostgREST does: parameters named like an argument of the function are arguments, the
    // others filter its result.
    const argNames = new Set((await catalog.functions(role, name)).flatMap((fn) => fn.args.map((arg) => arg.name)))
    const params = searchParams(c)
    const args = Object.fromEntries(params.filter(([key]) => argNames.has(key) && !RESULT_PARAMS.has(key)))
    const rest = params.filter(([key]) => !argNames.has(key) || RESULT_PARAMS.has(key))
    return callFunction(c, role, claims, name, args, rest)
  }))

  app.post('/rpc/:fn', (c) => handle(c, async (role, claims) => {
    const args = parseJsonBody(await c.req.text(), true) ?? {}
    if (!isRecord(args)) throw restErrors.invalidBody('Function arguments must be a JSON object')
    return callFunction(c, role, claims, c.req.param('fn'), args, searchParams(c))
  }))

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

  async function callFunction(
    c: Context,
    role: ApiRole,
    claims: Awaited<ReturnType<typeof requestClaims>>,
    name: string,
    args: Record<string, unknown>,
    params: [string, string][],
  ) {
    const given = Object.keys(args)
    const fn = (await catalog.functions(role, name)).find(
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
    const { outcome, total } = await runAs(ctx.db, claims, async (tx) => {
      const result = await execute(tx, callStatement(fn, args, singleObject, query))
      if (singleObject && fn.returnsRows && result.n !== 1) throw restErrors.singleObject(result.n)
      const total = prefer.countExact ? (await execute(tx, callCountStatement(fn, args, query))).n : null
      return { outcome: result, total }
    })
    if (fn.returnsVoid) return send(null, 204)
    if (fn.returnsSet) return respond(c, { n: outcome.n, body: outcome.body ?? '[]' }, 200, singleObject, total, query.offset ?? 0)
    return send(outcome.body ?? 'null', 200, { 'content-type': JSON_TYPE })
  }

  app.on(['GET', 'HEAD'], '/:table', (c) => handle(c, async (role, claims) => {
    const table = await tableOf(role, c.req.param('table'))
    const params = searchParams(c)
    const singleObject = wantsSingle(c)
    const selection = parseSelect(single(params, 'select'), table)
    const filters = parseFilters(params, table)
    const order = parseOrder(single(params, 'order'), table)
    const limit = parseCount('limit', single(params, 'limit'))
    const offset = parseCount('offset', single(params, 'offset'))
    const prefer = preferences(c)
    const { outcome, total } = await runAs(ctx.db, claims, async (tx) => {
      const result = await execute(tx, readStatement({ table, selection, filters, order, limit, offset, single: singleObject }))
      if (singleObject && result.n !== 1) throw restErrors.singleObject(result.n)
      const total = prefer.countExact ? (await execute(tx, countStatement(table, filters))).n : null
      return { outcome: result, total }
    })
    return respond(c, outcome, 200, singleObject, total, offset ?? 0)
  }))

  /** The `select=` of a mutation's representation, or null for `return=minimal`. */
  function returningOf(c: Context, params: [string, string][], table: TableInfo): Returning {
    if (!preferences(c).returnRepresentation) return null
    return { selection: parseSelect(single(params, 'select'), table), single: wantsSingle(c) }
  }

  function rejectPaging(params: [string, string][]): void {
    for (const name of ['limit', 'offset', 'order'] as const) {
      const value = single(params, name)
      if (value !== undefined) throw restErrors.parse(`${name} parameter`, value, 'Not supported on writes by this server')
    }
  }

  /** Runs a mutation; a single-object request that does not hit exactly one row is rolled back. */
  async function mutate(c: Context, claims: Awaited<ReturnType<typeof requestClaims>>, statement: Statement, returning: Returning, status: number) {
    const singleObject = returning?.single ?? wantsSingle(c)
    const outcome = await runAs(ctx.db, claims, async (tx) => {
      const result = await execute(tx, statement)
      if (singleObject && result.n !== 1) throw restErrors.singleObject(result.n)
      return result
    })
    const total = preferences(c).countExact ? outcome.n : null
    const headers: Record<string, string> = { 'content-range': `*/${total ?? '*'}` }
    if (returning === null) return send(null, status === 201 ? 201 : 204, headers)
    headers['content-type'] = singleObject ? `${OBJECT_MEDIA}; charset=utf-8` : JSON_TYPE
    return send(stripsNulls(c) ? withoutNulls(outcome.body) : outcome.body, status, headers)
  }

  app.post('/:table', (c) => handle(c, async (role, claims) => {
    const table = await tableOf(role, c.req.param('table'))
    const params = searchParams(c)
    rejectPaging(params)
    const body = await readJson(c)
    const rows = Array.isArray(body) ? body : [body]
    if (!rows.every(isRecord)) throw restErrors.invalidBody('All object keys must match')
    const returning = returningOf(c, params, table)
    const listed = parseColumns(single(params, 'columns'), table)
    const columns = listed ?? [...new Set(rows.flatMap((row) => Object.keys(row)))]
    for (const column of columns) if (!table.columns.has(column)) throw restErrors.unknownColumnInBody(column, table.name)
    if (rows.length === 0) {
      return send(returning ? '[]' : null, 201, { 'content-range': '*/0', 'content-type': JSON_TYPE })
    }
    const prefer = preferences(c)
    let onConflict = null
    if (prefer.resolution) {
      const raw = single(params, 'on_conflict')
      const conflictColumns = raw === undefined ? table.primaryKey : splitTopLevel(raw).map((name) => requireColumn(table, name.trim()))
      if (conflictColumns.length === 0) throw restErrors.parse('on_conflict parameter', raw ?? '', 'The table has no primary key')
      onConflict = { columns: conflictColumns, resolution: prefer.resolution }
    }
    const filters = parseFilters(params, table)
    if (filters.length > 0) throw restErrors.parse('filter', filters[0].column, 'Filters are not allowed on inserts')
    return mutate(c, claims, insertStatement({ table, columns, rows, onConflict, missingDefault: prefer.missingDefault, returning }), returning, 201)
  }))

  app.patch('/:table', (c) => handle(c, async (role, claims) => {
    const table = await tableOf(role, c.req.param('table'))
    const params = searchParams(c)
    rejectPaging(params)
    const body = await readJson(c)
    if (!isRecord(body)) throw restErrors.invalidBody('An update takes one JSON object')
    for (const column of Object.keys(body)) if (!table.columns.has(column)) throw restErrors.unknownColumnInBody(column, table.name)
    const filters = parseFilters(params, table)
    if (filters.length === 0) throw restErrors.missingWhere('UPDATE')
    const returning = returningOf(c, params, table)
    if (Object.keys(body).length === 0) {
      if (returning?.single) throw restErrors.singleObject(0)
      return send(returning ? '[]' : null, returning ? 200 : 204, { 'content-range': '*/0', 'content-type': JSON_TYPE })
    }
    return mutate(c, claims, updateStatement({ table, values: body, filters, returning }), returning, 200)
  }))

  app.delete('/:table', (c) => handle(c, async (role, claims) => {
    const table = await tableOf(role, c.req.param('table'))
    const params = searchParams(c)
    rejectPaging(params)
    const filters = parseFilters(params, table)
    if (filters.length === 0) throw restErrors.missingWhere('DELETE')
    const returning = returningOf(c, params, table)
    return mutate(c, claims, deleteStatement({ table, filters, returning }), returning, 200)
  }))

  app.all('/:table', (c) => {
    throw restErrors.methodNotAllowed(c.req.method)
  })

  return app
}
