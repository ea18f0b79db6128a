import type { ColumnInfo, FunctionInfo, TableInfo } from './catalog'
import type { Filter, OrderTerm, Selection } from './query'
import { OPERATORS } from './query'

/** A statement with its parameters; every value from a request travels as a parameter. */
export interface Statement {
  text: string
  params: unknown[]
}

/** Quotes a name that the catalog has already confirmed. */
export function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}

function target(table: TableInfo): string {
  return `public.${ident(table.name)}`
}

class Params {
  readonly values: unknown[] = []
  add(value: unknown): string {
    this.values.push(value)
    return `$${this.values.length}`
  }
}

function selectList(selection: Selection, qualifier = ''): string {
  return selection === '*' ? `${qualifier}*` : selection.map((name) => qualifier + ident(name)).join(', ')
}

function whereClause(filters: Filter[], params: Params, qualifier = ''): string {
  if (filters.length === 0) return ''
  const terms = filters.map((filter) => {
    const column = qualifier + ident(filter.column)
    let term: string
    if (filter.operator === 'is') {
      // The keyword comes from a fixed list, never from the request text itself.
      term = `${column} is ${filter.value as string}`
    } else if (filter.operator === 'in') {
      const items = filter.value as string[]
      term = items.length === 0 ? 'false' : `${column} in (${items.map((item) => params.add(item)).join(', ')})`
    } else {
      term = `${column} ${OPERATORS[filter.operator]} ${params.add(filter.value)}`
    }
    return filter.negated ? `not (${term})` : term
  })
  return ` where ${terms.join(' and ')}`
}

function orderClause(order: OrderTerm[]): string {
  if (order.length === 0) return ''
  const terms = order.map(
    (term) =>
      `${ident(term.column)} ${term.descending ? 'desc' : 'asc'}${term.nulls ? ` nulls ${term.nulls}` : ''}`,
  )
  return ` order by ${terms.join(', ')}`
}

/** Aggregates a row source into `n` (row count) and `body` (JSON text: an array, or one object). */
function aggregate(source: string, single: boolean): string {
  const body = single
    ? `case when count(*) = 1 then (json_agg(pgrst_source) -> 0)::text end`
    : `coalesce(json_agg(pgrst_source), '[]'::json)::text`
  return `select count(*)::int as n, ${body} as body from (${source}) pgrst_source`
}

export interface ReadSpec {
  table: TableInfo
  selection: Selection
  filters: Filter[]
  order: OrderTerm[]
  limit: number | null
  offset: number | null
  single: boolean
}

export function readStatement(spec: ReadSpec): Statement {
  const params = new Params()
  let source = `select ${selectList(spec.selection)} from ${target(spec.table)}${whereClause(spec.filters, params)}${orderClause(spec.order)}`
  if (spec.limit !== null) source += ` limit ${params.add(spec.limit)}`
  if (spec.offset !== null) source += ` offset ${params.add(spec.offset)}`
  return { text: aggregate(source, spec.single), params: params.values }
}

export function countStatement(table: TableInfo, filters: Filter[]): Statement {
  const params = new Params()
  return {
    text: `select count(*)::int as n from ${target(table)}${whereClause(filters, params)}`,
    params: params.values,
  }
}

/** What a mutation gives back: the chosen columns as JSON, or only its row count. */
export type Returning = { selection: Selection; single: boolean } | null

/** `qualifier` names the target table where the mutation joins other rows in (an update). */
function finish(mutation: string, returning: Returning, qualifier = ''): string {
  if (returning === null) return mutation
  return `with pgrst_mutation as (${mutation} returning ${selectList(returning.selection, qualifier)}) ${aggregate(
    'select * from pgrst_mutation',
    returning.single,
  )}`
}

export interface InsertSpec {
  table: TableInfo
  columns: string[]
  rows: Record<string, unknown>[]
  /** Upsert: the conflict columns and whether existing rows are kept or merged. */
  onConflict: { columns: string[]; resolution: 'merge' | 'ignore' } | null
  /** `Prefer: missing=default`: a key a row lacks takes the column default instead of null. */
  missingDefault: boolean
  returning: Returning
}

export function insertStatement(spec: InsertSpec): Statement {
  const params = new Params()
  const table = target(spec.table)
  let mutation: string
  if (spec.columns.length === 0) {
    mutation = `insert into ${table} select from generate_series(1, ${params.add(spec.rows.length)}::int)`
  } else if (spec.missingDefault) {
    // One JSON parameter per row; a cell is DEFAULT where that row lacks the key.
    const columns = spec.columns.map(ident).join(', ')
    const rows = spec.rows.map((row) => {
      const source = `json_populate_record(null::${table}, ${params.add(JSON.stringify(row))}::json)`
      const cells = spec.columns.map((c) => (Object.hasOwn(row, c) ? `(select ${ident(c)} from ${source})` : 'default'))
      return `(${cells.join(', ')})`
    })
    mutation = `insert into ${table} (${columns}) values ${rows.join(', ')}`
  } else {
    const columns = spec.columns.map(ident).join(', ')
    // json_populate_recordset converts every JSON value to its column's type inside Postgres.
    mutation = `insert into ${table} (${columns}) select ${columns} from json_populate_recordset(null::${table}, ${params.add(
      JSON.stringify(spec.rows),
    )}::json)`
  }
  if (spec.onConflict) {
    const conflict = spec.onConflict.columns.map(ident).join(', ')
    const updates = spec.columns.filter((c) => !spec.onConflict!.columns.includes(c))
    if (spec.onConflict.resolution === 'ignore' || updates.length === 0) {
      mutation += ` on conflict (${conflict}) do nothing`
    } else {
      mutation += ` on conflict (${conflict}) do update set ${updates.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`
    }
  }
  return { text: finish(mutation, spec.returning), params: params.values }
}

export interface UpdateSpec {
  table: TableInfo
  values: Record<string, unknown>
  filters: Filter[]
  returning: Returning
}

export function updateStatement(spec: UpdateSpec): Statement {
  const params = new Params()
  const table = target(spec.table)
  const columns = Object.keys(spec.values)
  const source = `(select * from json_populate_record(null::${table}, ${params.add(JSON.stringify(spec.values))}::json))`
  const sets = columns.map((c) => `${ident(c)} = pgrst_values.${ident(c)}`).join(', ')
  // The values row is joined in, so the filters name the target's columns with its table name.
  const where = whereClause(spec.filters, params, `${table}.`)
  const mutation = `update ${table} set ${sets} from ${source} pgrst_values${where}`
  // Only the target's columns come back, never the joined values row's.
  return { text: finish(mutation, spec.returning, `${table}.`), params: params.values }
}

export interface DeleteSpec {
  table: TableInfo
  filters: Filter[]
  returning: Returning
}

export function deleteStatement(spec: DeleteSpec): Statement {
  const params = new Params()
  const mutation = `delete from ${target(spec.table)}${whereClause(spec.filters, params)}`
  return { text: finish(mutation, spec.returning), params: params.values }
}

/** A value for a function argument, in the text form its explicit cast accepts. */
function argValue(value: unknown, type: string): unknown {
  if (value === null || value === undefined) return null
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value)
  if (Array.isArray(value) && type.endsWith('[]')) return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** What a client asked of a function's rows: `select=`, filters, `order`, `limit`, `offset`. */
export interface ResultQuery {
  selection: Selection
  filters: Filter[]
  order: OrderTerm[]
  limit: number | null
  offset: number | null
}

export const NO_RESULT_QUERY: ResultQuery = { selection: '*', filters: [], order: [], limit: null, offset: null }

function callOf(fn: FunctionInfo, args: Record<string, unknown>, params: Params): string {
  const named = fn.args
    .filter((arg) => Object.hasOwn(args, arg.name))
    .map((arg) => `${ident(arg.name)} => ${params.add(argValue(args[arg.name], arg.type))}::${arg.type}`)
  return `public.${ident(fn.name)}(${named.join(', ')})`
}

/** The function's result rows as a source, with the client's query applied to them. */
function resultSource(call: string, query: ResultQuery, params: Params, paged: boolean): string {
  let source = `select ${selectList(query.selection)} from ${call} pgrst_call${whereClause(query.filters, params)}`
  if (!paged) return source
  source += orderClause(query.order)
  if (query.limit !== null) source += ` limit ${params.add(query.limit)}`
  if (query.offset !== null) source += ` offset ${params.add(query.offset)}`
  return source
}

export function callStatement(
  fn: FunctionInfo,
  args: Record<string, unknown>,
  single: boolean,
  query: ResultQuery = NO_RESULT_QUERY,
): Statement {
  const params = new Params()
  const call = callOf(fn, args, params)
  if (fn.returnsRows) {
    return { text: aggregate(resultSource(call, query, params, true), single || !fn.returnsSet), params: params.values }
  }
  if (fn.returnsSet) {
    // A set of plain values answers as a JSON array of them.
    return {
      text: `select count(*)::int as n, coalesce(json_agg(pgrst_value), '[]'::json)::text as body from ${call} pgrst_value`,
      params: params.values,
    }
  }
  return { text: `select 1 as n, to_json(${call})::text as body`, params: params.values }
}

/** The number of result rows the filters keep, before `limit` and `offset`. */
export function callCountStatement(fn: FunctionInfo, args: Record<string, unknown>, query: ResultQuery): Statement {
  const params = new Params()
  const source = resultSource(callOf(fn, args, params), query, params, false)
  return { text: `select count(*)::int as n from (${source}) pgrst_counted`, params: params.values }
}

export type { ColumnInfo }
