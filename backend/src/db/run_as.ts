import type { Database, Queryable } from './engine'

/** The claims runAs reads; part of the verified access token. */
export interface RunAsClaims {
  role?: unknown
  sub?: unknown
  [claim: string]: unknown
}

/** The database roles a request may take; anything else would let a token pick `postgres`. */
export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const
export type ApiRole = (typeof API_ROLES)[number]

/** Thrown when a token names a role that is not one of the API roles. */
export class RoleNotAllowedError extends Error {
  constructor(readonly role: string) {
    super(`role "${role}" does not exist`)
    this.name = 'RoleNotAllowedError'
  }
}

/** The role a request runs as: the token's `role`, `anon` without a token. */
export function roleOf(claims: RunAsClaims | null): ApiRole {
  if (claims === null || claims.role === undefined) return 'anon'
  const role = String(claims.role)
  if (!(API_ROLES as readonly string[]).includes(role)) throw new RoleNotAllowedError(role)
  return role as ApiRole
}

/**
 * Runs fn in one transaction as the caller's database role, with `request.jwt.claims` set the way
 * PostgREST sets it, so `auth.uid()` and row-level security see the caller.
 */
export async function runAs<T>(
  db: Database,
  claims: RunAsClaims | null,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  const role = roleOf(claims)
  const claimsJson = JSON.stringify(claims ?? { role: 'anon' })
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)", [
      claimsJson,
      role,
    ])
    return fn(tx)
  })
}
