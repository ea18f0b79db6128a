import type { Context } from 'hono'
import type { Queryable } from '../db/engine'
import type { BackendContext } from '../context'
import { requestClaims, type JwtClaims } from '../auth/jwt'
import { RoleNotAllowedError, roleOf, type ApiRole } from '../db/run_as'
import { HttpError, diskFailureOf, isPgError } from '../errors/index'
import { fromPgError, restErrors } from '../errors/rest'
import { catalogOf, type Catalog, type TableInfo } from './catalog'
import { checkSchema } from './request'
import type { Outcome } from './response'
import type { Statement } from './sql'

/** One REST request: who asks, under which role, against which schema cache. */
export interface RestCall {
  c: Context
  ctx: BackendContext
  role: ApiRole
  claims: JwtClaims | null
  catalog: Catalog
}

/** A route handler run with the caller's role; database failures come back in PostgREST's shape. */
export function restHandler(ctx: BackendContext, fn: (call: RestCall) => Promise<Response>) {
  const catalog = catalogOf(ctx.db)
  return async (c: Context): Promise<Response> => {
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
      return await fn({ c, ctx, role, claims, catalog })
    } catch (error) {
      if (error instanceof HttpError) throw error
      // Disk failures go to the shared handler, which answers in plain words.
      if (diskFailureOf(error)) throw error
      if (isPgError(error)) throw fromPgError(error, role === 'anon')
      throw error
    }
  }
}

/** The table named in the path, if the caller's role may see it. */
export async function tableOf(call: RestCall): Promise<TableInfo> {
  const name = call.c.req.param('table') ?? ''
  const table = await call.catalog.table(call.role, name)
  if (!table) throw restErrors.unknownTable(name)
  return table
}

export async function execute(tx: Queryable, statement: Statement): Promise<Outcome> {
  const result = await tx.query<{ n: number; body: string | null }>(statement.text, statement.params)
  if (result.rows.length === 0) return { n: result.affectedRows ?? 0, body: null }
  const row = result.rows[0]
  if (row.n === undefined) return { n: result.affectedRows ?? 0, body: null }
  return row
}
