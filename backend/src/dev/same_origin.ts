import type { MiddlewareHandler } from 'hono'
import type { BackendContext } from '../context'
import { serviceError } from '../errors/index'

/** The sign-in stand-in pages: they hand out sign-ins, like the outbox at /__dev. */
export function isStandInPage(path: string): boolean {
  return path === '/auth/v1/authorize' || path.startsWith('/auth/v1/authorize/')
}

/** Pages that hand out sign-ins: the outbox and the OAuth stand-in. They get no CORS headers. */
export function isSignInPage(path: string): boolean {
  return path === '/__dev' || path.startsWith('/__dev/') || isStandInPage(path)
}

/**
 * Refuses what a browser marks as coming from another site, so a page the developer visits can
 * neither read these pages nor post to them. A developer's own tab (typed address, same-origin
 * form) and scripts, which send neither `Origin` nor `Sec-Fetch-Site`, pass. The stand-in's
 * first page also takes a top-level navigation from elsewhere: the app sends the browser there.
 */
export function sameOriginPages(ctx: BackendContext): MiddlewareHandler {
  return async (c, next) => {
    if (!isSignInPage(c.req.path)) return next()
    const site = c.req.header('sec-fetch-site')
    const origin = c.req.header('origin')
    const navigation =
      c.req.method === 'GET' && c.req.header('sec-fetch-mode') === 'navigate' && c.req.header('sec-fetch-dest') === 'document'
    const siteAllowed =
      site === undefined || site === 'same-origin' || site === 'none' || (navigation && isStandInPage(c.req.path))
    const own = new Set([new URL(c.req.url).origin])
    if (ctx.settings.apiExternalUrl) own.add(new URL(ctx.settings.apiExternalUrl).origin)
    if (siteAllowed && (origin === undefined || own.has(origin))) return next()
    const refusal = serviceError('dev', 403, 'cross_site_request', 'This page answers only its own origin, not requests from other sites')
    return c.json(refusal.body as object, 403)
  }
}
