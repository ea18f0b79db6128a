-- Two-factor protection moves to Supabase Auth's own factors and assurance levels: the database,
-- not the app, refuses a session that has only the first factor of an enrolled user.

-- The policies' helper below runs as the role applying this migration. Were row security to apply
-- to that role on auth.mfa_factors, the helper would see no factor and let every session through:
-- refuse before changing anything.
do $$
begin
  if not has_table_privilege('auth.mfa_factors', 'select') or row_security_active('auth.mfa_factors') then
    raise exception 'the role applying migrations cannot read all of auth.mfa_factors; the second-factor policies need it';
  end if;
end
$$;

-- The two-factor keys no longer live in the account metadata, so nothing copies them any more.
drop trigger if exists on_auth_user_2fa_updated on auth.users;
drop function if exists public.copy_2fa_to_app_metadata();

-- Each existing enrolment becomes a verified TOTP factor with the same secret, so the user keeps
-- the protection and their authenticator app's entry. The app metadata held the secret that was
-- in force; the user metadata the one written at enrolment. A value that is not Base32 could
-- never have produced a code and is not moved (it would only make the account unusable).
with enrolled as (
  select
    u.id as user_id,
    upper(coalesce(
      case when jsonb_typeof(u.raw_app_meta_data -> '2fa_secret') = 'string' then u.raw_app_meta_data ->> '2fa_secret' end,
      case when jsonb_typeof(u.raw_user_meta_data -> '2fa_secret') = 'string' then u.raw_user_meta_data ->> '2fa_secret' end
    )) as secret
  from auth.users u
  where (u.raw_app_meta_data ? '2fa_secret' or u.raw_user_meta_data ? '2fa_secret')
    and not exists (
      select 1 from auth.mfa_factors f
      where f.user_id = u.id and f.factor_type = 'totp' and f.status = 'verified'
    )
)
insert into auth.mfa_factors (id, user_id, friendly_name, factor_type, status, created_at, updated_at, secret)
select gen_random_uuid(), user_id, null, 'totp', 'verified', now(), now(), secret
from enrolled
where secret ~ '^[A-Z2-7]{16,}=*$';

-- No copy of a secret stays readable by the user's own sessions or inside their access tokens.
update auth.users
set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) - '2fa_enabled' - '2fa_secret',
    raw_app_meta_data = coalesce(raw_app_meta_data, '{}'::jsonb) - '2fa_enabled' - '2fa_secret'
where raw_user_meta_data ?| array['2fa_enabled', '2fa_secret']
   or raw_app_meta_data ?| array['2fa_enabled', '2fa_secret'];

-- Whether the caller's token is good enough for the second-factor-protected rows: aal2, or a user
-- without a verified factor. Security definer, because the API roles cannot read auth.mfa_factors
-- (were the factors hidden from the check, it would wave every session through). Kept out of the
-- public schema so that it is not callable through the REST API.
create schema if not exists private;
grant usage on schema private to authenticated;

create function private.second_factor_satisfied()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(auth.jwt() ->> 'aal', 'aal1') in ('aal2', 'aal3')
    or not exists (
      select 1 from auth.mfa_factors f
      where f.user_id = auth.uid() and f.status = 'verified'
    );
$$;

revoke execute on function private.second_factor_satisfied() from public, anon;
grant execute on function private.second_factor_satisfied() to authenticated;

-- Restrictive: these narrow what the owner policies allow; they grant nothing themselves.
create policy "Enrolled users need the second factor for TOTP secrets"
  on public.totp_secrets
  as restrictive
  for all
  to authenticated
  using ((select private.second_factor_satisfied()))
  with check ((select private.second_factor_satisfied()));

-- The profile stays readable at aal1, so the start gate can decide where to go.
create policy "Enrolled users need the second factor to update their profile"
  on public.profiles
  as restrictive
  for update
  to authenticated
  using ((select private.second_factor_satisfied()))
  with check ((select private.second_factor_satisfied()));
