-- Organising accounts: a group, a pin to the top, a place in the user's own order, a short note
-- and the icon chosen for the tile. All optional, so rows stored before and clients that know
-- none of this read and write exactly as they did. The bounds match src/utils/totp_bounds.ts.
alter table public.totp_secrets
  -- Null (or '') when the account is in no group.
  add column group_name text
    constraint totp_secrets_group_name_check check (char_length(group_name) <= 64),
  add column pinned boolean not null default false,
  -- The place in the user's own order; null when the account has not been placed. Finite only:
  -- NaN and infinities sort in surprising places and do not survive JSON.
  add column position double precision
    constraint totp_secrets_position_check check (position > '-Infinity'::float8 and position < 'Infinity'::float8),
  add column note text
    constraint totp_secrets_note_check check (char_length(note) <= 1000),
  -- Null: the icon is matched on the names; otherwise the chosen icon's name.
  add column icon text
    constraint totp_secrets_icon_check check (char_length(icon) between 1 and 100),
  -- With encryption on these live in the sealed payload like every other field of the user's.
  add constraint totp_secrets_sealed_organising_check check (
    sealed is null
    or (group_name is null and not pinned and position is null and note is null and icon is null)
  );

-- Owners may now edit every field of an account: the names, the new fields, and the secret with
-- its parameters (a mistyped secret no longer means deleting and adding the account again). The
-- kind, the owner, the id and the creation time stay as stored; the HOTP counter still only moves
-- forward. The restrictive second-factor policy applies to these updates as to every other.
grant update (service_name, email, secret, algorithm, digits, period, sealed, group_name, pinned, position, note, icon)
  on table public.totp_secrets to authenticated;

drop trigger keep_plain_secret on public.totp_secrets;
drop function private.keep_plain_secret();

-- Sealing moves the new fields into the payload too, so their plain columns are cleared with the rest.
create or replace function public.seal_totp_secrets(sealed_rows jsonb)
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
      algorithm = 'SHA1', digits = 6, period = 30,
      group_name = null, pinned = false, position = null, note = null, icon = null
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

-- Opening takes the new fields back into their columns; a client that sends none of them leaves
-- the account ungrouped, unpinned and unplaced, as it was before they existed.
create or replace function public.unseal_totp_secrets(plain_rows jsonb)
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
      algorithm = g.algorithm, digits = g.digits, period = g.period,
      group_name = g.group_name, pinned = coalesce(g.pinned, false), position = g.position,
      note = g.note, icon = g.icon
  from jsonb_to_recordset(plain_rows)
    as g(id uuid, service_name text, email text, secret text, algorithm text, digits integer, period integer,
         group_name text, pinned boolean, position double precision, note text, icon text)
  where t.id = g.id and t.user_id = (select auth.uid()) and t.sealed is not null;
  get diagnostics done = row_count;
  if done <> wanted then
    raise exception 'not every listed account could be opened'
      using errcode = 'P0001', detail = format('%s of %s listed rows', done, wanted), hint = 'rows_not_updated';
  end if;
  return done;
end;
$$;

-- Changes several of the caller's accounts in one statement, all or none: renaming or deleting a
-- group, or placing accounts in a new order, never leaves half the list changed. `changes` is a
-- JSON array of objects with the row's "id" and any of the columns below; a column left out keeps
-- its value. Runs as the caller, so the column grants, row security and the second-factor rule
-- apply as to any update.
create function public.update_totp_secrets(changes jsonb)
returns setof public.totp_secrets
language plpgsql
security invoker
set search_path = ''
as $$
declare
  wanted integer;
  done integer;
begin
  if jsonb_typeof(changes) is distinct from 'array' then
    raise exception 'changes must be a JSON array' using errcode = '22023';
  end if;
  if exists (select 1 from jsonb_array_elements(changes) c(v) where jsonb_typeof(c.v) is distinct from 'object') then
    raise exception 'every change must be a JSON object' using errcode = '22023';
  end if;
  if exists (
    select 1 from jsonb_array_elements(changes) c(v), jsonb_object_keys(c.v) k(name)
    where k.name not in ('id', 'service_name', 'email', 'secret', 'algorithm', 'digits', 'period', 'sealed',
                         'group_name', 'pinned', 'position', 'note', 'icon')
  ) then
    raise exception 'a change names a column that cannot be changed' using errcode = '42501';
  end if;
  wanted := jsonb_array_length(changes);
  return query
  with changed as (
    update public.totp_secrets t
    set service_name = case when c.v ? 'service_name' then c.v ->> 'service_name' else t.service_name end,
        email = case when c.v ? 'email' then c.v ->> 'email' else t.email end,
        secret = case when c.v ? 'secret' then c.v ->> 'secret' else t.secret end,
        algorithm = case when c.v ? 'algorithm' then c.v ->> 'algorithm' else t.algorithm end,
        digits = case when c.v ? 'digits' then (c.v ->> 'digits')::integer else t.digits end,
        period = case when c.v ? 'period' then (c.v ->> 'period')::integer else t.period end,
        sealed = case when c.v ? 'sealed' then c.v ->> 'sealed' else t.sealed end,
        group_name = case when c.v ? 'group_name' then c.v ->> 'group_name' else t.group_name end,
        pinned = case when c.v ? 'pinned' then (c.v ->> 'pinned')::boolean else t.pinned end,
        position = case when c.v ? 'position' then (c.v ->> 'position')::double precision else t.position end,
        note = case when c.v ? 'note' then c.v ->> 'note' else t.note end,
        icon = case when c.v ? 'icon' then c.v ->> 'icon' else t.icon end
    from jsonb_array_elements(changes) as c(v)
    where t.id = (c.v ->> 'id')::uuid and t.user_id = (select auth.uid())
    returning t.*
  )
  select * from changed;
  get diagnostics done = row_count;
  if done <> wanted then
    raise exception 'not every listed account could be changed'
      using errcode = 'P0001', detail = format('%s of %s listed rows', done, wanted), hint = 'rows_not_updated';
  end if;
end;
$$;

revoke execute on function public.update_totp_secrets(jsonb) from public, anon;
grant execute on function public.update_totp_secrets(jsonb) to authenticated;
