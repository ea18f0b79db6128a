import type { BackendContext } from '../context'
import type { RateLimit } from '../settings'
import type { HttpError } from '../errors/index'

/** A counter's state after one more request: how many in the current window, and its seconds left. */
export interface WindowCount {
  count: number
  secondsLeft: number
}

/**
 * Counts one request against a fixed window of `windowSeconds`. Counters live in the database,
 * so a restart does not reset them.
 */
export async function countRequest(ctx: BackendContext, key: string, windowSeconds: number): Promise<WindowCount> {
  const result = await ctx.db.query<{ count: number; seconds_left: number }>(
    `insert into auth.rate_limits as r (key, window_start, count) values ($1, now(), 1)
     on conflict (key) do update set
       window_start = case when r.window_start <= now() - make_interval(secs => $2) then now() else r.window_start end,
       count = case when r.window_start <= now() - make_interval(secs => $2) then 1 else r.count + 1 end
     returning count,
       greatest(1, ceil(extract(epoch from (window_start + make_interval(secs => $2) - now()))))::int as seconds_left`,
    [key, windowSeconds],
  )
  const row = result.rows[0]
  return { count: row.count, secondsLeft: row.seconds_left }
}

/** Counts one request and throws `refusal(secondsLeft)` once the window holds more than the limit. */
export async function hitRateLimit(
  ctx: BackendContext,
  key: string,
  limit: RateLimit,
  refusal: (secondsLeft: number) => HttpError,
): Promise<void> {
  const { count, secondsLeft } = await countRequest(ctx, key, limit.windowSeconds)
  if (count > limit.limit) throw refusal(secondsLeft)
}
