-- At most 10,000 stored accounts per user: one user's writes must not fill the database and
-- slow everyone else's requests. Checked once per statement, after its rows are in, so a batch
-- that would cross the limit is refused whole.
create function private.enforce_account_limit()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  owner uuid;
begin
  for owner in select distinct user_id from inserted order by user_id loop
    -- Concurrent inserts for one user wait here, and each then counts what the other committed.
    perform pg_advisory_xact_lock(hashtextextended('public.totp_secrets account limit ' || owner::text, 0));
    if (select count(*) from public.totp_secrets t where t.user_id = owner) > 10000 then
      raise exception 'account limit reached'
        using errcode = 'P0001', detail = 'At most 10000 accounts per user.', hint = 'account_limit';
    end if;
  end loop;
  return null;
end;
$$;

revoke execute on function private.enforce_account_limit() from public, anon, authenticated;

create trigger enforce_account_limit
  after insert on public.totp_secrets
  referencing new table as inserted
  for each statement execute function private.enforce_account_limit();
