-- Owners may rename their accounts: the service name and the label, nothing else. The secret and
-- its parameters stay as stored, and a row cannot be moved to another user, whatever a client sends.
revoke update on table public.totp_secrets from anon, authenticated;
grant update (service_name, email) on table public.totp_secrets to authenticated;

-- The restrictive second-factor policy on every operation applies to these updates too.
create policy "Users can rename their own TOTP secrets"
  on public.totp_secrets for update
  to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);
