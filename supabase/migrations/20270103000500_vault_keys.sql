-- End-to-end encryption: the user's devices seal each account before it is stored, so the
-- server keeps only ciphertext of it. The vault key that seals them is stored here only wrapped
-- (under a key derived from the user's passphrase, and under their recovery key); the app alone
-- can unwrap it. docs/vault-format.md describes both formats.

-- One row per user: the two wraps and the passphrase wrap's Argon2id cost and salt.
create table public.vault_keys (
  user_id uuid primary key references auth.users (id) on delete cascade,
  format smallint not null constraint vault_keys_format_check check (format >= 1),
  kdf jsonb not null constraint vault_keys_kdf_check check (jsonb_typeof(kdf) = 'object' and octet_length(kdf::text) <= 1024),
  passphrase_wrap text not null constraint vault_keys_passphrase_wrap_check check (char_length(passphrase_wrap) <= 1024),
  recovery_wrap text not null constraint vault_keys_recovery_wrap_check check (char_length(recovery_wrap) <= 1024),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.vault_keys enable row level security;

create policy "Users can view their own vault keys"
  on public.vault_keys for select
  to authenticated
  using ((select auth.uid()) = user_id);

create policy "Users can add their own vault keys"
  on public.vault_keys for insert
  to authenticated
  with check ((select auth.uid()) = user_id);

create policy "Users can change their own vault keys"
  on public.vault_keys for update
  to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

create policy "Users can delete their own vault keys"
  on public.vault_keys for delete
  to authenticated
  using ((select auth.uid()) = user_id);

-- As for the accounts themselves: a password-only session of an enrolled user reads and changes nothing.
create policy "Enrolled users need the second factor for vault keys"
  on public.vault_keys
  as restrictive
  for all
  to authenticated
  using ((select private.second_factor_satisfied()))
  with check ((select private.second_factor_satisfied()));

revoke all on table public.vault_keys from anon, authenticated;
grant select, insert, delete on table public.vault_keys to authenticated;
-- A row stays with its user; re-wrapping (a new passphrase or recovery key) replaces the rest.
grant update (format, kdf, passphrase_wrap, recovery_wrap) on table public.vault_keys to authenticated;

create function private.touch_vault_keys()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

revoke execute on function private.touch_vault_keys() from public, anon, authenticated;

create trigger touch_vault_keys
  before update on public.vault_keys
  for each row execute function private.touch_vault_keys();

-- Sealed accounts: `sealed` holds the ciphertext, and the plain columns hold nothing of the user's
-- (no names, no secret, the default parameters). Plain rows stay exactly as before, so clients
-- that never turn encryption on read and write them as they always did.
alter table public.totp_secrets
  add column sealed text
    constraint totp_secrets_sealed_format_check
      check (sealed ~ '^[1-9][0-9]*\.[A-Za-z0-9+/]+={0,2}$' and char_length(sealed) <= 16384),
  alter column service_name drop not null,
  alter column secret drop not null,
  add constraint totp_secrets_plain_or_sealed_check check (
    (sealed is null and service_name is not null and secret is not null)
    or (sealed is not null and service_name is null and email is null and secret is null
        and algorithm = 'SHA1' and digits = 6 and period = 30)
  );

-- Sealing and opening a row in place rewrites the secret's columns, so owners may now update
-- them; this trigger keeps the rule that a plain row's secret and parameters never change.
grant update (sealed, secret, algorithm, digits, period) on table public.totp_secrets to authenticated;

create function private.keep_plain_secret()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if old.sealed is null and new.sealed is null
     and (new.secret, new.algorithm, new.digits, new.period) is distinct from (old.secret, old.algorithm, old.digits, old.period)
     and current_user in ('anon', 'authenticated') then
    raise exception 'permission denied: the secret of a stored account cannot be changed'
      using errcode = '42501';
  end if;
  return new;
end;
$$;

revoke execute on function private.keep_plain_secret() from public, anon, authenticated;

create trigger keep_plain_secret
  before update on public.totp_secrets
  for each row execute function private.keep_plain_secret();

-- Whether the user still has sealed accounts; security definer only so the check below also sees
-- when the user row itself is gone (the API roles cannot read auth.users).
create function private.refuse_orphaning_sealed_rows()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from auth.users u where u.id = old.user_id)
     and exists (select 1 from public.totp_secrets t where t.user_id = old.user_id and t.sealed is not null) then
    -- Without its wraps nobody could ever open those rows again: open or delete them first.
    raise exception 'vault keys are still needed by sealed accounts'
      using errcode = 'P0001', hint = 'vault_keys_in_use';
  end if;
  return old;
end;
$$;

revoke execute on function private.refuse_orphaning_sealed_rows() from public, anon, authenticated;

create trigger refuse_orphaning_sealed_rows
  before delete on public.vault_keys
  for each row execute function private.refuse_orphaning_sealed_rows();

-- Turning encryption on: every listed row of the caller gets its sealed form in one statement,
-- or none does. Runs as the caller, so row security and the second-factor rule apply as to any
-- update. `sealed_rows` is a JSON array of {"id", "sealed"}.
create function public.seal_totp_secrets(sealed_rows jsonb)
returns integer
language plpgsql
security invoker
set search_path = ''
as $$
declare
  wanted integer;
  done integer;
begin
  if jsonb_typeof(sealed_rows) is distinct from 'array' then
    raise exception 'sealed_rows must be a JSON array' using errcode = '22023';
  end if;
  -- Sealing under a key the server has no wrap of would lock the user out for good.
  if not exists (select 1 from public.vault_keys k where k.user_id = (select auth.uid())) then
    raise exception 'no vault keys stored for this user'
      using errcode = 'P0001', hint = 'vault_keys_missing';
  end if;
  wanted := jsonb_array_length(sealed_rows);
  update public.totp_secrets t
  set sealed = g.sealed, service_name = null, email = null, secret = null,
      algorithm = 'SHA1', digits = 6, period = 30
  from jsonb_to_recordset(sealed_rows) as g(id uuid, sealed text)
  where t.id = g.id and t.user_id = (select auth.uid());
  get diagnostics done = row_count;
  if done <> wanted then
    raise exception 'not every listed account could be sealed'
      using errcode = 'P0001', detail = format('%s of %s listed rows', done, wanted), hint = 'rows_not_updated';
  end if;
  return done;
end;
$$;

-- Turning encryption off: every listed sealed row of the caller back to the plain columns, or
-- none. `plain_rows` is a JSON array of {"id", "service_name", "email", "secret", "algorithm",
-- "digits", "period"}.
create function public.unseal_totp_secrets(plain_rows jsonb)
returns integer
language plpgsql
security invoker
set search_path = ''
as $$
declare
  wanted integer;
  done integer;
begin
  if jsonb_typeof(plain_rows) is distinct from 'array' then
    raise exception 'plain_rows must be a JSON array' using errcode = '22023';
  end if;
  wanted := jsonb_array_length(plain_rows);
  update public.totp_secrets t
  set sealed = null, service_name = g.service_name, email = g.email, secret = g.secret,
      algorithm = g.algorithm, digits = g.digits, period = g.period
  from jsonb_to_recordset(plain_rows)
    as g(id uuid, service_name text, email text, secret text, algorithm text, digits integer, period integer)
  where t.id = g.id and t.user_id = (select auth.uid()) and t.sealed is not null;
  get diagnostics done = row_count;
  if done <> wanted then
    raise exception 'not every listed account could be opened'
      using errcode = 'P0001', detail = format('%s of %s listed rows', done, wanted), hint = 'rows_not_updated';
  end if;
  return done;
end;
$$;

revoke execute on function public.seal_totp_secrets(jsonb), public.unseal_totp_secrets(jsonb) from public, anon;
grant execute on function public.seal_totp_secrets(jsonb), public.unseal_totp_secrets(jsonb) to authenticated;
