import { getSupabase } from './backend_client';

export const CONFIRMATION_RESENT_TEXT = 'Verification email sent again!';

/** Asks the backend to mail the sign-up confirmation link to `email` once more; fails with its refusal. */
export async function resendConfirmationMail(email: string): Promise<void> {
  const { error } = await getSupabase().auth.resend({ type: 'signup', email });
  if (error) throw error;
}
