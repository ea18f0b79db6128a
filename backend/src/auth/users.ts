import { randomUUID } from 'node:crypto'
import type { Queryable } from '../db/engine'
import { factorJson, factorsOf, type FactorRow } from './factors'

/** A database handle: the database itself or an open transaction. */
export type Db = Queryable

export interface UserRow {
  id: string
  email: string | null
  encrypted_password: string | null
  email_confirmed_at: Date | null
  raw_user_meta_data: Record<string, unknown>
  raw_app_meta_data: Record<string, unknown>
  created_at: Date
  updated_at: Date
  last_sign_in_at: Date | null
  confirmation_sent_at: Date | null
  recovery_sent_at: Date | null
}

export interface IdentityRow {
  id: string
  user_id: string
  provider: string
  provider_id: string
  identity_data: Record<string, unknown>
  last_sign_in_at: Date | null
  created_at: Date
  updated_at: Date
}

const USER_COLUMNS = `id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data,
  created_at, updated_at, last_sign_in_at, confirmation_sent_at, recovery_sent_at`

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | null> {
  const result = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = $1`, [email])
  return result.rows[0] ?? null
}

export async function findUserById(db: Db, id: string): Promise<UserRow | null> {
  const result = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id])
  return result.rows[0] ?? null
}

/**
 * Holds the address for the rest of the transaction. Two creations of one address at once (two
 * processes, or two pooled connections) would both find no user and one would fail on the unique
 * address; with this the second waits until the first commits, then finds its user.
 */
export async function lockAddress(tx: Db, email: string): Promise<void> {
  await tx.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [`signup:${email}`])
}

/** Creates a user and its identity for the provider (`email`, `google`, `github`). */
export async function createUser(
  db: Db,
  input: {
    email: string
    passwordHash: string | null
    provider: string
    confirmed: boolean
    userMetadata?: Record<string, unknown>
  },
): Promise<UserRow> {
  const appMetadata = { provider: input.provider, providers: [input.provider] }
  const result = await db.query<UserRow>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
     values ($1, $2, case when $3::boolean then now() end, $4::jsonb, $5::jsonb)
     returning ${USER_COLUMNS}`,
    [input.email, input.passwordHash, input.confirmed, JSON.stringify(input.userMetadata ?? {}), JSON.stringify(appMetadata)],
  )
  const user = result.rows[0]
  await linkIdentity(db, user, input.provider, input.provider === 'email' ? user.id : input.email, input.confirmed)
  return user
}

/** Adds (or refreshes) the user's identity with a provider, and lists the provider in the app metadata. */
export async function linkIdentity(db: Db, user: UserRow, provider: string, providerId: string, verified: boolean) {
  const identityData = { sub: providerId, email: user.email, email_verified: verified, phone_verified: false }
  await db.query(
    `insert into auth.identities (user_id, provider, provider_id, identity_data)
     values ($1, $2, $3, $4::jsonb)
     on conflict (provider, provider_id) do update set identity_data = excluded.identity_data, updated_at = now()`,
    [user.id, provider, providerId, JSON.stringify(identityData)],
  )
  await db.query(
    `update auth.users set raw_app_meta_data = jsonb_set(
       coalesce(raw_app_meta_data, '{}'::jsonb), '{providers}',
       (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from (
          select jsonb_array_elements_text(coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb)) as p
          union select $2) s))
     where id = $1 and not coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) ? $2`,
    [user.id, provider],
  )
}

export async function identitiesOf(db: Db, userId: string): Promise<IdentityRow[]> {
  const result = await db.query<IdentityRow>(
    `select id, user_id, provider, provider_id, identity_data, last_sign_in_at, created_at, updated_at
     from auth.identities where user_id = $1 order by created_at`,
    [userId],
  )
  return result.rows
}

/** Marks the address confirmed, on the user and its e-mail identity. */
export async function confirmEmail(db: Db, userId: string): Promise<void> {
  await db.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [userId])
  await db.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
     where user_id = $1`,
    [userId],
  )
}

/** Stamps the sign-in on the user and the provider's identity; the user as it now stands, or null. */
export async function recordSignIn(db: Db, userId: string, provider: string): Promise<UserRow | null> {
  const user = (
    await db.query<UserRow>(`update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`, [userId])
  ).rows[0]
  if (!user) return null
  await db.query('update auth.identities set last_sign_in_at = now() where user_id = $1 and provider = $2', [
    userId,
    provider,
  ])
  return user
}

const iso = (value: Date | null | undefined) => (value ? new Date(value).toISOString() : undefined)

/** A user in GoTrue's JSON shape; `factors` only when there are any, as GoTrue sends it. */
export function userJson(user: UserRow, identities: IdentityRow[], factors: FactorRow[] = []): Record<string, unknown> {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: identity.identity_data,
      provider: identity.provider,
      last_sign_in_at: iso(identity.last_sign_in_at),
      created_at: iso(identity.created_at),
      updated_at: iso(identity.updated_at),
      email: typeof identity.identity_data.email === 'string' ? identity.identity_data.email : undefined,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
    ...(factors.length > 0 ? { factors: factors.map(factorJson) } : {}),
  }
}

/** The user JSON, read afresh (triggers may have changed the row). */
export async function loadUserJson(db: Db, userId: string): Promise<Record<string, unknown> | null> {
  const user = await findUserById(db, userId)
  if (!user) return null
  return userJson(user, await identitiesOf(db, userId), await factorsOf(db, userId))
}

/**
 * What GoTrue answers to a sign-up for an address that is already registered: a user that looks
 * new, so the answer does not tell whether the address has an account.
 */
export function obfuscatedUserJson(email: string): Record<string, unknown> {
  const now = new Date().toISOString()
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  }
}
