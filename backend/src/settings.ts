/** A fixed-window limit: at most `limit` requests per `windowSeconds`. */
export interface RateLimit {
  limit: number
  windowSeconds: number
}

export interface RateLimits {
  /**
   * Password sign-ins, PKCE exchanges and sign-ups from one client address. Counted per client
   * only, as Supabase Auth does, so nobody can lock an account's owner out from elsewhere.
   */
  signInPerClient: RateLimit
  /** Refresh-token rotations from one client address. */
  tokenRefreshPerClient: RateLimit
  /** Mails of one kind (confirmation, recovery) to one address; GoTrue spaces each kind a minute apart. */
  mailPerAddress: RateLimit
  /** Mail-sending requests from one client IP address. */
  mailPerClient: RateLimit
  /** Code checks against one second factor from one client address. */
  mfaVerifyPerClient: RateLimit
  /**
   * Code checks against one second factor from all addresses: what bounds guessing its codes.
   * Past it each address still gets its first check of the window, so the owner is served.
   */
  mfaVerifyPerFactor: RateLimit
  /** Challenges of one second factor from one client address. */
  mfaChallengePerClient: RateLimit
  /** Challenges of one second factor from all addresses; past it, first ones per address only. */
  mfaChallengePerFactor: RateLimit
  /** Requests to the REST routes from one client address. */
  restPerClient: RateLimit
}

export interface BackendSettings {
  /** This server's public base URL without a trailing slash; null: the origin of each request. */
  apiExternalUrl: string | null
  /** Where mail links and OAuth return when no allowed `redirect_to` is given. */
  siteUrl: string
  /**
   * Allowed `redirect_to` targets, like Supabase's "Redirect URLs". `*` in the port matches any
   * port; in the path `*` matches one segment and `**` anything; a pattern without a path allows
   * any path on that origin. The site URL's origin is always allowed.
   */
  redirectAllowList: string[]
  /**
   * Take the client address from the last `X-Forwarded-For` entry instead of the socket. Only for
   * a server behind a proxy that sets that header: otherwise any client could pick its address.
   */
  trustForwardedFor: boolean
  /** Lifetime of access tokens. */
  jwtExpirySeconds: number
  /** New e-mail accounts must confirm their address before signing in. */
  mailConfirmation: boolean
  passwordMinLength: number
  /** Lifetime of confirmation and recovery links. */
  mailLinkExpirySeconds: number
  /** Lifetime of a PKCE flow between its start and the code exchange. */
  flowStateExpirySeconds: number
  /** Lifetime of a second-factor challenge (GoTrue: 300 s). */
  mfaChallengeExpirySeconds: number
  rateLimits: RateLimits
  /** Largest request body on auth and REST routes. */
  bodyLimitBytes: number
  /** Largest stored object. */
  storageSizeLimitBytes: number
  /**
   * `postgres://user:password@host:port/database` of a PostgreSQL server (15 or newer) to run on
   * instead of the embedded database; null: PGlite in the data dir. Never logged with its password.
   */
  databaseUrl: string | null
  /** Connections to the PostgreSQL server each backend process opens at most. */
  databasePoolSize: number
  /** How long a request waits for a free connection before it is answered 503. */
  databasePoolWaitMs: number
  /**
   * Worker threads hashing passwords in each backend process; null: `KAVO_PASSWORD_WORKERS`, else
   * one per core but one.
   */
  passwordWorkers: number | null
}

export const DEFAULT_SETTINGS: BackendSettings = {
  apiExternalUrl: null,
  siteUrl: 'http://localhost:8081',
  redirectAllowList: ['http://localhost:*', 'http://127.0.0.1:*', 'kavoauth://callback'],
  trustForwardedFor: false,
  jwtExpirySeconds: 3600,
  mailConfirmation: true,
  // The app's own sign-up and password change ask for as many: one rule for every way in.
  passwordMinLength: 8,
  mailLinkExpirySeconds: 24 * 3600,
  flowStateExpirySeconds: 300,
  mfaChallengeExpirySeconds: 300,
  rateLimits: {
    signInPerClient: { limit: 30, windowSeconds: 300 },
    tokenRefreshPerClient: { limit: 150, windowSeconds: 300 },
    mailPerAddress: { limit: 1, windowSeconds: 60 },
    mailPerClient: { limit: 30, windowSeconds: 3600 },
    mfaVerifyPerClient: { limit: 10, windowSeconds: 300 },
    mfaVerifyPerFactor: { limit: 30, windowSeconds: 300 },
    mfaChallengePerClient: { limit: 30, windowSeconds: 300 },
    mfaChallengePerFactor: { limit: 100, windowSeconds: 300 },
    restPerClient: { limit: 1800, windowSeconds: 60 },
  },
  bodyLimitBytes: 1024 * 1024,
  storageSizeLimitBytes: 5 * 1024 * 1024,
  databaseUrl: null,
  databasePoolSize: 20,
  databasePoolWaitMs: 5000,
  passwordWorkers: null,
}

/** Settings overrides; rate limits may be given one by one. */
export type BackendSettingsInput = Partial<Omit<BackendSettings, 'rateLimits'>> & {
  rateLimits?: Partial<RateLimits>
}

/** The defaults with the given overrides; a fresh object each call, so callers may mutate it. */
export function resolveSettings(input: BackendSettingsInput = {}): BackendSettings {
  const { rateLimits, ...rest } = input
  const defined = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined))
  return {
    ...structuredClone(DEFAULT_SETTINGS),
    ...defined,
    rateLimits: { ...structuredClone(DEFAULT_SETTINGS.rateLimits), ...(rateLimits ?? {}) },
  }
}

/** Limits high enough that no test trips them by accident. */
export const RELAXED_RATE_LIMITS: RateLimits = {
  signInPerClient: { limit: 100_000, windowSeconds: 60 },
  tokenRefreshPerClient: { limit: 100_000, windowSeconds: 60 },
  mailPerAddress: { limit: 100_000, windowSeconds: 60 },
  mailPerClient: { limit: 100_000, windowSeconds: 60 },
  mfaVerifyPerClient: { limit: 100_000, windowSeconds: 60 },
  mfaVerifyPerFactor: { limit: 100_000, windowSeconds: 60 },
  mfaChallengePerClient: { limit: 100_000, windowSeconds: 60 },
  mfaChallengePerFactor: { limit: 100_000, windowSeconds: 60 },
  restPerClient: { limit: 100_000, windowSeconds: 60 },
}
