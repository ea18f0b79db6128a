import type { Queryable } from '../db/engine'

/**
 * The auth service's own tables beside `auth.users`. Idempotent: runs at every start. Tokens are
 * stored as SHA-256 digests only, so a copy of the database holds no usable credential.
 */
export const AUTH_SCHEMA_SQL = /* sql */ `
alter table auth.users add column if not exists confirmation_sent_at timestamptz;
alter table auth.users add column if not exists recovery_sent_at timestamptz;

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null,
  provider_id text not null,
  identity_data jsonb not null default '{}'::jsonb,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider, provider_id)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  auth_method text not null,
  aal text not null default 'aal1',
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

alter table auth.sessions add column if not exists factor_id uuid;

-- How each session was authenticated, for the token's \`amr\`: its first factor, and \`totp\` once a
-- second factor was verified in it.
create table if not exists auth.mfa_amr_claims (
  id uuid primary key default gen_random_uuid(),
  session_id uuid not null references auth.sessions (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  authentication_method text not null,
  unique (session_id, authentication_method)
);

-- The newest time step whose code a factor accepted: a code is good once (local addition).
alter table auth.mfa_factors add column if not exists last_used_step bigint;

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  parent_hash text,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- A PKCE flow from its start (sign-up, recovery, OAuth page) to the one code exchange.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null,
  provider_type text not null,
  authentication_method text not null,
  redirect_to text,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);

-- Confirmation and recovery links.
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('confirmation', 'recovery')),
  token_hash text not null unique,
  flow_state_id uuid references auth.flow_state (id) on delete set null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
create index if not exists one_time_tokens_user_idx on auth.one_time_tokens (user_id, token_type);

create table if not exists auth.rate_limits (
  key text primary key,
  window_start timestamptz not null,
  count integer not null
);

-- The local stand-in for an SMTP server; read through /__dev/mail.
create table if not exists auth.mail_outbox (
  id bigserial primary key,
  to_address text not null,
  subject text not null,
  body_html text not null,
  links jsonb not null default '[]'::jsonb,
  sent_at timestamptz not null default now()
);

delete from auth.rate_limits where window_start < now() - interval '1 day';
`

/** Creates or updates the auth tables. */
export async function ensureAuthSchema(db: Queryable): Promise<void> {
  await db.exec(AUTH_SCHEMA_SQL)
}
