import { HttpError, serviceError, type PgErrorLike } from './index'

/** PostgREST's error catalogue: each failure in its `{code, message, details, hint}` shape. */
export const restErrors = {
  parse(what: string, input: string, details: string | null = null): HttpError {
    return serviceError('rest', 400, 'PGRST100', `failed to parse ${what} (${input})`, { details })
  },
  invalidBody(details: string | null = null): HttpError {
    return serviceError('rest', 400, 'PGRST102', 'Empty or invalid json', { details })
  },
  invalidSchema(schema: string): HttpError {
    return serviceError('rest', 406, 'PGRST106', 'The schema must be one of the following: public', {
      details: `Invalid schema: ${schema}`,
    })
  },
  notAcceptable(accept: string): HttpError {
    return serviceError('rest', 406, 'PGRST107', `None of these media types are available: ${accept}`)
  },
  singleObject(rows: number): HttpError {
    return serviceError('rest', 406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', {
      details: `The result contains ${rows} rows`,
    })
  },
  unknownColumnInBody(column: string, table: string): HttpError {
    return serviceError('rest', 400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`)
  },
  unknownColumn(column: string, table: string): HttpError {
    return serviceError('rest', 400, '42703', `column ${table}.${column} does not exist`)
  },
  unknownTable(table: string): HttpError {
    return serviceError('rest', 404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`)
  },
  unknownFunction(name: string, args: string[]): HttpError {
    const signature = args.length === 0 ? 'without parameters' : `with parameters ${args.join(', ')}`
    return serviceError(
      'rest',
      404,
      'PGRST202',
      `Could not find the function public.${name}${args.length === 0 ? '' : `(${args.join(', ')})`} in the schema cache`,
      { details: `Searched for the function public.${name} ${signature}, but no matches were found in the schema cache.` },
    )
  },
  methodNotAllowed(method: string): HttpError {
    return serviceError('rest', 405, 'PGRST117', `Unsupported HTTP method: ${method}`)
  },
  missingWhere(command: 'UPDATE' | 'DELETE'): HttpError {
    return serviceError('rest', 400, '21000', `${command} requires a WHERE clause`)
  },
  /** No PostgREST code exists for it: hosted Supabase's gateway, not PostgREST, limits rates. */
  tooManyRequests(seconds: number): HttpError {
    return serviceError('rest', 429, 'over_request_rate_limit', `Too many requests; try again in ${seconds} seconds`, {
      headers: { 'Retry-After': String(seconds) },
    })
  },
  roleNotAllowed(role: string): HttpError {
    return serviceError('rest', 401, 'PGRST300', `role "${role}" does not exist`)
  },
} as const

/** PostgREST's status for a SQLSTATE; `anonymous` decides 401 or 403 for a refused privilege. */
export function statusOfSqlState(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403
  if (code === '23503' || code === '23505') return 409
  if (code === '25006') return 405
  if (code === 'P0001') return 400
  // Limits hit by what a client sent (sizes, nesting) are the client's error, not the server's.
  if (code.startsWith('54')) return 400
  if (code === '42883' || code === '42P01') return 404
  if (code === '42P17') return 500
  const cls = code.slice(0, 2)
  if (cls === '08' || cls === '53') return 503
  if (cls === '0L' || cls === '0P' || cls === '28') return 403
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 500
  return 400
}

/** A Postgres error in PostgREST's wire shape and status. */
export function fromPgError(error: PgErrorLike, anonymous: boolean): HttpError {
  return serviceError('rest', statusOfSqlState(error.code ?? 'XX000', anonymous), error.code ?? 'XX000', error.message, {
    details: error.detail || null,
    hint: error.hint || null,
  })
}
