import { Hono } from 'hono'
import type { BackendContext } from '../context'
import { restErrors } from '../errors/rest'
import { registerDelete } from './delete'
import { registerInsert } from './insert'
import { registerRead } from './read'
import { registerRpc } from './rpc'
import { restRateLimit } from './rate_limit'
import { registerUpdate } from './update'

/** The PostgREST API over the public schema, mounted at /rest/v1; every request runs under the caller's role. */
export function restRoutes(ctx: BackendContext): Hono {
  const app = new Hono()
  app.use('*', restRateLimit(ctx))
  // Function calls first: `/rpc/:fn` is not a table.
  registerRpc(app, ctx)
  registerRead(app, ctx)
  registerInsert(app, ctx)
  registerUpdate(app, ctx)
  registerDelete(app, ctx)
  app.all('/:table', (c) => {
    throw restErrors.methodNotAllowed(c.req.method)
  })
  return app
}
