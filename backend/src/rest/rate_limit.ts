import type { MiddlewareHandler } from 'hono'
import type { BackendContext } from '../context'
import { clientAddress } from '../auth/request'
import { restErrors } from '../errors/rest'

/** Windows kept before expired ones are swept out. */
const SWEEP_AT = 10_000

/**
 * A fixed-window request rate per client address on the REST routes, so one client's flood does
 * not slow everyone else. Counted in memory: it is a load guard, not a security boundary, and a
 * database write per request would cost more than the guard saves.
 */
export function restRateLimit(ctx: BackendContext): MiddlewareHandler {
  const windows = new Map<string, { start: number; count: number }>()
  return async (c, next) => {
    const { limit, windowSeconds } = ctx.settings.rateLimits.restPerClient
    const now = Date.now()
    const windowMs = windowSeconds * 1000
    const key = clientAddress(ctx, c)
    let window = windows.get(key)
    if (!window || now - window.start >= windowMs) {
      if (windows.size >= SWEEP_AT) {
        for (const [k, w] of windows) if (now - w.start >= windowMs) windows.delete(k)
      }
      window = { start: now, count: 0 }
      windows.set(key, window)
    }
    window.count++
    if (window.count > limit) throw restErrors.tooManyRequests(Math.max(1, Math.ceil((window.start + windowMs - now) / 1000)))
    await next()
  }
}
