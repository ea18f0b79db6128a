import { Hono } from 'hono'
import type { BackendContext } from '../context'
import { registerDownload } from './download'
import { registerRemove } from './remove'
import { registerUpload } from './upload'

/** The Storage API for objects, mounted at /storage/v1: upload, replace, download and delete, under the caller's role. */
export function storageRoutes(ctx: BackendContext): Hono {
  const app = new Hono()
  // Downloads first: `/object/public/*` and `/object/authenticated/*` before the plain `/object/*`.
  registerDownload(app, ctx)
  registerRemove(app, ctx)
  registerUpload(app, ctx)
  return app
}
