import type { Hono } from 'hono'
import type { JwtClaims } from './jwt'

/** Per-request values of the auth routes. */
export type AuthEnv = { Variables: { claims: JwtClaims | null } }
export type AuthApp = Hono<AuthEnv>
