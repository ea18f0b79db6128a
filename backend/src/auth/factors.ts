import { AuthErrors } from '../errors/auth'
import type { Db } from './users'

/** A second factor as stored; the secret is read only where a code is checked. */
export interface FactorRow {
  id: string
  user_id: string
  friendly_name: string | null
  factor_type: 'totp' | 'webauthn' | 'phone'
  status: 'unverified' | 'verified'
  created_at: Date
  updated_at: Date
  last_challenged_at: Date | null
}

const FACTOR_COLUMNS = 'id, user_id, friendly_name, factor_type, status, created_at, updated_at, last_challenged_at'

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

export function isUuid(text: string): boolean {
  return UUID.test(text)
}

export async function factorsOf(db: Db, userId: string): Promise<FactorRow[]> {
  const result = await db.query<FactorRow>(
    `select ${FACTOR_COLUMNS} from auth.mfa_factors where user_id = $1 order by created_at, id`,
    [userId],
  )
  return result.rows
}

export async function hasVerifiedFactor(db: Db, userId: string): Promise<boolean> {
  const result = await db.query(
    "select 1 from auth.mfa_factors where user_id = $1 and status = 'verified' limit 1",
    [userId],
  )
  return result.rows.length > 0
}

/** The caller's own factor named in the path; someone else's is as unknown as a missing one. */
export async function ownedFactor(db: Db, userId: string, factorId: string): Promise<FactorRow> {
  if (!isUuid(factorId)) throw AuthErrors.factorIdInvalid()
  const result = await db.query<FactorRow>(
    `select ${FACTOR_COLUMNS} from auth.mfa_factors where id = $1 and user_id = $2`,
    [factorId, userId],
  )
  const factor = result.rows[0]
  if (!factor) throw AuthErrors.factorNotFound()
  return factor
}

const iso = (value: Date | null) => (value ? new Date(value).toISOString() : null)

/** A factor in GoTrue's JSON shape (never its secret). */
export function factorJson(factor: FactorRow): Record<string, unknown> {
  return {
    id: factor.id,
    friendly_name: factor.friendly_name || undefined,
    factor_type: factor.factor_type,
    status: factor.status,
    created_at: iso(factor.created_at),
    updated_at: iso(factor.updated_at),
    last_challenged_at: iso(factor.last_challenged_at),
    phone: '',
  }
}
