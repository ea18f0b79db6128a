-- A session that has only the password of a user with a verified factor may not change stored
-- objects, nor read the PIN digest: four digits behind a plain digest fall in milliseconds.

-- Restrictive: these narrow what the owner policies allow; reading public avatars is untouched.
create policy "Enrolled users need the second factor to upload objects"
  on storage.objects
  as restrictive
  for insert
  to authenticated
  with check ((select private.second_factor_satisfied()));

create policy "Enrolled users need the second factor to replace objects"
  on storage.objects
  as restrictive
  for update
  to authenticated
  using ((select private.second_factor_satisfied()))
  with check ((select private.second_factor_satisfied()));

create policy "Enrolled users need the second factor to remove objects"
  on storage.objects
  as restrictive
  for delete
  to authenticated
  using ((select private.second_factor_satisfied()));

-- Row security cannot hide one column, so the rows move out of the API's schema and
-- `public.profiles` becomes a view over them that shows `hashed_pin` only to a session that has
-- passed the second factor (or a user without one). The row itself stays readable at aal1, and
-- its policies, keys and grants move with the table.
alter table public.profiles set schema private;

create view public.profiles
with (security_invoker = true)
as
select
  p.id,
  p.full_name,
  p.avatar_url,
  case when (select private.second_factor_satisfied()) then p.hashed_pin end as hashed_pin,
  p.updated_at
from private.profiles p;

-- Through the view, as before: the table's row security decides, under the caller's role.
grant usage on schema private to anon, service_role;
grant select, insert, update, delete on public.profiles to anon, authenticated, service_role;
grant execute on function private.second_factor_satisfied() to anon, service_role;

-- `hashed_pin` is computed in the view, so updates go through this trigger. It runs as the
-- caller, so the table's policies (owner only, second factor for enrolled users) still apply.
-- A value left as it was read is not written back: a masked digest never overwrites the stored one.
create function private.update_profile()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  update private.profiles p
  set id = new.id,
      full_name = new.full_name,
      avatar_url = new.avatar_url,
      hashed_pin = case when new.hashed_pin is distinct from old.hashed_pin then new.hashed_pin else p.hashed_pin end,
      updated_at = new.updated_at
  where p.id = old.id;
  if not found then
    return null;
  end if;
  return new;
end;
$$;

revoke execute on function private.update_profile() from public, anon;
grant execute on function private.update_profile() to authenticated, service_role;

create trigger update_profile
  instead of update on public.profiles
  for each row execute function private.update_profile();

-- New accounts get their row in the table itself.
create or replace function public.handle_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.profiles (id, full_name, avatar_url)
  values (new.id, new.raw_user_meta_data ->> 'name', new.raw_user_meta_data ->> 'avatar_url');
  return new;
end;
$$;

revoke execute on function public.handle_new_user() from public, anon, authenticated;
