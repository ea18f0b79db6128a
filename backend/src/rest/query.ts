import { restErrors } from '../errors/rest'
import type { TableInfo } from './catalog'

/** Filter operators as PostgREST spells them, with their SQL operator. */
export const OPERATORS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  is: 'is',
  in: 'in',
} as const
export type Operator = keyof typeof OPERATORS

export type IsValue = 'null' | 'not null' | 'true' | 'false' | 'unknown'

export interface Filter {
  column: string
  operator: Operator
  negated: boolean
  /** Text for comparisons, a list for `in`, a keyword for `is`. */
  value: string | string[] | IsValue
}

export interface OrderTerm {
  column: string
  descending: boolean
  nulls: 'first' | 'last' | null
}

/** `*` or an explicit list of column names. */
export type Selection = '*' | string[]

/** Query parameters that are not filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict'])
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_$]*$/

/** A column name as it may appear in a parameter: plain, or double-quoted. */
function parseName(raw: string): string | null {
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) {
    const inner = raw.slice(1, -1)
    return inner.length > 0 && !/["\u0000]/.test(inner) ? inner : null
  }
  return IDENTIFIER.test(raw) ? raw : null
}

/** Checks a parsed name against the table; unknown columns get PostgREST's 42703. */
export function requireColumn(table: TableInfo, name: string): string {
  if (!table.columns.has(name)) throw restErrors.unknownColumn(name, table.name)
  return name
}

/** `select=`: `*` or plain column names; renames, casts, JSON paths and embeds are refused. */
export function parseSelect(raw: string | undefined, table: TableInfo): Selection {
  if (raw === undefined || raw === '' || raw === '*') return '*'
  const names: string[] = []
  for (const part of splitTopLevel(raw)) {
    if (part === '*') {
      names.push(...table.columns.keys())
      continue
    }
    const name = parseName(part)
    if (name === null) throw restErrors.parse('select parameter', raw)
    names.push(requireColumn(table, name))
  }
  return names
}

/** `columns=` of an insert: the keys taken from each row. */
export function parseColumns(raw: string | undefined, table: TableInfo): string[] | null {
  if (raw === undefined) return null
  const names: string[] = []
  for (const part of splitTopLevel(raw)) {
    const name = parseName(part)
    if (name === null) throw restErrors.parse('columns parameter', raw)
    if (!table.columns.has(name)) throw restErrors.unknownColumnInBody(name, table.name)
    if (!names.includes(name)) names.push(name)
  }
  return names
}

/** `order=col.asc.nullslast,other.desc`. */
export function parseOrder(raw: string | undefined, table: TableInfo): OrderTerm[] {
  if (raw === undefined || raw === '') return []
  return splitTopLevel(raw).map((term) => {
    const parts = term.split('.')
    const name = parseName(parts[0])
    if (name === null || parts.length > 3) throw restErrors.parse('order', raw)
    let descending = false
    let nulls: OrderTerm['nulls'] = null
    for (const modifier of parts.slice(1)) {
      if (modifier === 'asc') descending = false
      else if (modifier === 'desc') descending = true
      else if (modifier === 'nullsfirst') nulls = 'first'
      else if (modifier === 'nullslast') nulls = 'last'
      else throw restErrors.parse('order', raw)
    }
    return { column: requireColumn(table, name), descending, nulls }
  })
}

/** `limit=` and `offset=`: non-negative whole numbers. */
export function parseCount(name: 'limit' | 'offset', raw: string | undefined): number | null {
  if (raw === undefined || raw === '') return null
  if (!/^\d{1,9}$/.test(raw)) throw restErrors.parse(`${name} parameter`, raw)
  return Number(raw)
}

/** Every non-reserved parameter as a filter `col=[not.]op.value`. */
export function parseFilters(params: [string, string][], table: TableInfo): Filter[] {
  const filters: Filter[] = []
  for (const [key, raw] of params) {
    if (RESERVED.has(key)) continue
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      throw restErrors.parse('logic tree', raw, 'Logical operators are not supported by this server')
    }
    const name = parseName(key)
    if (name === null) throw restErrors.parse('filter', `${key}=${raw}`)
    requireColumn(table, name)
    filters.push(parseFilterValue(name, raw))
  }
  return filters
}

function parseFilterValue(column: string, raw: string): Filter {
  let rest = raw
  let negated = false
  if (rest.startsWith('not.')) {
    negated = true
    rest = rest.slice('not.'.length)
  }
  const dot = rest.indexOf('.')
  const op = dot < 0 ? rest : rest.slice(0, dot)
  if (dot < 0 || !Object.hasOwn(OPERATORS, op)) {
    throw restErrors.parse(
      'filter',
      raw,
      `unexpected "${op}" expecting "not" or operator (${Object.keys(OPERATORS).join(', ')})`,
    )
  }
  const operator = op as Operator
  const value = rest.slice(dot + 1)
  if (operator === 'is') {
    const keyword = value.toLowerCase()
    const allowed: Record<string, IsValue> = {
      null: 'null',
      not_null: 'not null',
      true: 'true',
      false: 'false',
      unknown: 'unknown',
    }
    if (!Object.hasOwn(allowed, keyword)) throw restErrors.parse('filter', raw, 'is accepts null, not_null, true, false or unknown')
    return { column, operator, negated, value: allowed[keyword] }
  }
  if (operator === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) throw restErrors.parse('filter', raw, 'in expects a list: (a,b,c)')
    const inner = value.slice(1, -1)
    const items = inner === '' ? [] : splitTopLevel(inner).map(unquote)
    return { column, operator, negated, value: items }
  }
  if (operator === 'like' || operator === 'ilike') {
    // PostgREST lets `*` stand for `%`, which is awkward in URLs.
    return { column, operator, negated, value: value.replaceAll('*', '%') }
  }
  return { column, operator, negated, value }
}

function unquote(item: string): string {
  if (item.length >= 2 && item.startsWith('"') && item.endsWith('"')) {
    return item.slice(1, -1).replace(/\\(.)/g, '$1')
  }
  return item
}

/** Splits at commas outside double quotes and parentheses. */
export function splitTopLevel(raw: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quoted = false
  let current = ''
  for (let i = 0; i < raw.length; i++) {
    const ch = raw[i]
    if (quoted && ch === '\\' && i + 1 < raw.length) {
      current += ch + raw[++i]
      continue
    }
    if (ch === '"') quoted = !quoted
    else if (!quoted && ch === '(') depth++
    else if (!quoted && ch === ')') depth--
    if (ch === ',' && !quoted && depth === 0) {
      parts.push(current)
      current = ''
    } else {
      current += ch
    }
  }
  parts.push(current)
  return parts
}
