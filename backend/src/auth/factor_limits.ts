import type { Context } from 'hono'
import type { BackendContext } from '../context'
import { AuthErrors } from '../errors/auth'
import type { RateLimit } from '../settings'
import { countRequest } from './rate_limit'
import { clientAddress } from './request'

/**
 * Counts one challenge or code check of a factor, and refuses it past the limits. Each client
 * address has its own count, so what one address sends never refuses another. The factor's
 * ceiling bounds guessing from many addresses at once; past it, each address is still served its
 * first request of the window, so the owner (one challenge, one code) gets through whatever
 * others sent, and a crowd of addresses gains one guess each.
 */
export async function limitFactorUse(
  ctx: BackendContext,
  c: Context,
  kind: 'challenge' | 'verify',
  factorId: string,
): Promise<void> {
  const limits = ctx.settings.rateLimits
  const [perClient, ceiling]: RateLimit[] =
    kind === 'verify'
      ? [limits.mfaVerifyPerClient, limits.mfaVerifyPerFactor]
      : [limits.mfaChallengePerClient, limits.mfaChallengePerFactor]
  const own = await countRequest(ctx, `mfa:${kind}:${factorId}:${clientAddress(ctx, c)}`, perClient.windowSeconds)
  if (own.count > perClient.limit) throw AuthErrors.mfaRateLimit(own.secondsLeft)
  const all = await countRequest(ctx, `mfa:${kind}:${factorId}`, ceiling.windowSeconds)
  if (all.count > ceiling.limit && own.count > 1) throw AuthErrors.mfaRateLimit(Math.min(all.secondsLeft, own.secondsLeft))
}
