import { SignJWT, errors as joseErrors, jwtVerify } from 'jose'
import type { Context as HonoContext } from 'hono'
import type { BackendContext } from '../context'
import { credentialError, serviceOfPath, type CredentialFailure } from '../errors/index'

/** The database roles a token may carry. */
export const TOKEN_ROLES = ['anon', 'authenticated', 'service_role'] as const

/** Claims of the tokens this server signs: API keys and user access tokens. */
export interface JwtClaims {
  role: string
  iat: number
  exp: number
  iss?: string
  sub?: string
  aud?: string | string[]
  email?: string
  phone?: string
  app_metadata?: Record<string, unknown>
  user_metadata?: Record<string, unknown>
  session_id?: string
  aal?: string
  amr?: { method: string; timestamp: number }[]
  is_anonymous?: boolean
  ref?: string
  [claim: string]: unknown
}

/** Claims for a new access token; `iat`/`exp` default to now and now + the configured expiry. */
export type AccessTokenInput = Omit<JwtClaims, 'iat' | 'exp'> & { iat?: number; exp?: number }

/** The issuer of user tokens: the auth service's URL. */
export function issuerOf(ctx: BackendContext, origin?: string): string {
  return `${ctx.settings.apiExternalUrl ?? origin ?? 'http://127.0.0.1:54321'}/auth/v1`
}

/** Signs a payload as an HS256 JWT. */
export async function signJwt(secret: Uint8Array, payload: Record<string, unknown>): Promise<string> {
  return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secret)
}

/** Signs a user access token with this server's key. */
export async function signAccessToken(ctx: BackendContext, claims: AccessTokenInput): Promise<string> {
  const iat = claims.iat ?? Math.floor(Date.now() / 1000)
  const exp = claims.exp ?? iat + ctx.settings.jwtExpirySeconds
  return signJwt(ctx.jwtSecret, { ...claims, iat, exp })
}

/** Thrown by token checks before the service's wire shape is known. */
export class TokenRejected extends Error {
  constructor(readonly failure: CredentialFailure) {
    super(failure)
    this.name = 'TokenRejected'
  }
}

/**
 * Verifies a token signed by this server: HS256 only (so `alg: none` and other algorithms fail),
 * signature, expiry, and a role that is one of the API roles.
 */
export async function verifyAccessToken(ctx: BackendContext, token: string): Promise<JwtClaims> {
  let payload: Record<string, unknown>
  try {
    ;({ payload } = await jwtVerify(token, ctx.jwtSecret, { algorithms: ['HS256'], requiredClaims: ['exp'] }))
  } catch (error) {
    throw new TokenRejected(error instanceof joseErrors.JWTExpired ? 'jwt_expired' : 'jwt_invalid')
  }
  if (typeof payload.role !== 'string' || !(TOKEN_ROLES as readonly string[]).includes(payload.role)) {
    throw new TokenRejected('jwt_invalid')
  }
  // User tokens are issued for the `authenticated` audience (API keys carry none); a token for
  // any other audience was not meant for this API.
  const aud = payload.aud
  const forUsers = aud === 'authenticated' || (Array.isArray(aud) && aud.includes('authenticated'))
  if (aud !== undefined ? !forUsers : payload.role === 'authenticated') throw new TokenRejected('jwt_invalid')
  return payload as JwtClaims
}

/** The bearer token of an `Authorization` header; undefined when there is none. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  if (!match) throw new TokenRejected('bad_authorization')
  return match[1]
}

/**
 * The caller's claims: the `apikey` header must be an API key of this server; the bearer token,
 * when sent, decides the role, else the API key does. Throws a 401 `HttpError` in the shape of
 * the service the request went to.
 */
export async function requestClaims(ctx: BackendContext, c: HonoContext): Promise<JwtClaims | null> {
  try {
    const apiKey = c.req.header('apikey')
    if (!apiKey) throw new TokenRejected('no_apikey')
    let keyClaims: JwtClaims
    try {
      keyClaims = await verifyAccessToken(ctx, apiKey)
    } catch {
      throw new TokenRejected('bad_apikey')
    }
    if (keyClaims.sub !== undefined || keyClaims.role === 'authenticated') throw new TokenRejected('bad_apikey')
    const token = bearerToken(c.req.header('authorization'))
    if (token === undefined) return keyClaims
    return await verifyAccessToken(ctx, token)
  } catch (error) {
    if (error instanceof TokenRejected) throw credentialError(serviceOfPath(c.req.path), error.failure)
    throw error
  }
}
