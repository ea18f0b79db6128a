-- Kavo Auth schema: the user's profile row, the TOTP accounts, the avatar bucket, and the copy of
-- the two-factor keys into the app metadata. Runs unchanged on hosted Supabase and locally.

-- Profiles: one row per account, created by the trigger below; the app only reads and updates it.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text,
  avatar_url text,
  hashed_pin text,
  updated_at timestamptz
);

alter table public.profiles enable row level security;

create policy "Users can view their own profile"
  on public.profiles for select
  to authenticated
  using ((select auth.uid()) = id);

create policy "Users can update their own profile"
  on public.profiles for update
  to authenticated
  using ((select auth.uid()) = id)
  with check ((select auth.uid()) = id);

create function public.handle_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, full_name, avatar_url)
  values (new.id, new.raw_user_meta_data ->> 'name', new.raw_user_meta_data ->> 'avatar_url');
  return new;
end;
$$;

-- Only the trigger calls it; clients must not create profile rows through rpc.
revoke execute on function public.handle_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- TOTP accounts: each row belongs to one user, who alone may see, add and remove it.
create table public.totp_secrets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  service_name text not null,
  email text,
  secret text not null,
  created_at timestamptz not null default now()
);

create index totp_secrets_user_id_created_at_idx on public.totp_secrets (user_id, created_at);

alter table public.totp_secrets enable row level security;

create policy "Users can view their own TOTP secrets"
  on public.totp_secrets for select
  to authenticated
  using ((select auth.uid()) = user_id);

create policy "Users can add their own TOTP secrets"
  on public.totp_secrets for insert
  to authenticated
  with check ((select auth.uid()) = user_id);

create policy "Users can delete their own TOTP secrets"
  on public.totp_secrets for delete
  to authenticated
  using ((select auth.uid()) = user_id);

-- Avatars: publicly readable; a user writes only below the folder named after their id.
insert into storage.buckets (id, name, public)
values ('avatars', 'avatars', true)
on conflict (id) do update set public = excluded.public;

create policy "Avatar images are publicly accessible"
  on storage.objects for select
  using (bucket_id = 'avatars');

create policy "Users can upload their own avatar"
  on storage.objects for insert
  to authenticated
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "Users can update their own avatar"
  on storage.objects for update
  to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- Two-factor keys: the app writes them into the user metadata and reads them from the app
-- metadata, which only the server may write; this copy bridges the two.
create function public.copy_2fa_to_app_metadata()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.raw_user_meta_data ? '2fa_enabled' and new.raw_user_meta_data ? '2fa_secret' then
    new.raw_app_meta_data := coalesce(new.raw_app_meta_data, '{}'::jsonb) || jsonb_build_object(
      '2fa_enabled', new.raw_user_meta_data -> '2fa_enabled',
      '2fa_secret', new.raw_user_meta_data -> '2fa_secret'
    );
  end if;
  return new;
end;
$$;

revoke execute on function public.copy_2fa_to_app_metadata() from public, anon, authenticated;

create trigger on_auth_user_2fa_updated
  before update on auth.users
  for each row execute function public.copy_2fa_to_app_metadata();
