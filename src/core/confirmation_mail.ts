import type { SupabaseClient } from '@supabase/supabase-js';

export const CONFIRMATION_RESENT_TEXT = 'Verification email sent again!';

/** Asks the backend to mail the sign-up confirmation link to `email` once more; fails with its refusal. */
export async function resendConfirmationMail(client: Pick<SupabaseClient, 'auth'>, email: string): Promise<void> {
  const { error } = await client.auth.resend({ type: 'signup', email });
  if (error) throw error;
}
