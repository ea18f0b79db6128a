-- Accounts of other kinds beside time-based codes: counter-based (HOTP) and Steam Guard. Rows
-- stored before stay time-based, and clients that know no kinds read them exactly as before.
alter table public.totp_secrets
  add column kind text not null default 'totp'
    constraint totp_secrets_kind_check check (kind in ('totp', 'hotp', 'steam')),
  -- HOTP: the counter of the next code to show. Kept within what a JSON number holds exactly.
  add column counter bigint not null default 0
    constraint totp_secrets_counter_check check (counter between 0 and 9007199254740991);

-- The counter moves only forward: a code once shown is never shown again, whatever a client sends.
create function private.totp_secrets_counter_forward()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.counter < old.counter then
    raise exception 'the HOTP counter cannot go back' using errcode = '23514';
  end if;
  return new;
end;
$$;

revoke execute on function private.totp_secrets_counter_forward() from public, anon, authenticated;

create trigger totp_secrets_counter_forward
  before update of counter on public.totp_secrets
  for each row execute function private.totp_secrets_counter_forward();

grant update (counter) on table public.totp_secrets to authenticated;

-- Takes the next HOTP code's counter for the caller: one statement, so two devices asking at once
-- get different counters (the second waits for the first's row lock and sees its value). Security
-- invoker: the owner and second-factor policies decide as for any other update. The returned row
-- holds the counter after the one taken.
create function public.advance_hotp_counter(account_id uuid)
returns setof public.totp_secrets
language sql
volatile
security invoker
set search_path = ''
as $$
  update public.totp_secrets
  set counter = counter + 1
  where id = account_id and kind = 'hotp'
  returning *;
$$;

revoke execute on function public.advance_hotp_counter(uuid) from public, anon;
grant execute on function public.advance_hotp_counter(uuid) to authenticated;
