/** The backend's TOTP factors as the app sees them: which one guards the account, and its refusals. */
import { isAuthApiError, type Factor, type SupabaseClient, type User } from '@supabase/supabase-js';
import { AppException } from '../core/app_exception';
import { INVALID_CODE, TooManyAttempts, waitSecondsIn } from '../utils/failure_text';
import { retryAfterSeconds } from '../core/retry_after';

export { INVALID_CODE };

/** The user's verified TOTP factor, the one a sign-in must answer; null when protection is off. */
export function verifiedTotpFactor(user: Pick<User, 'factors'> | null | undefined): Factor | null {
  return user?.factors?.find((f) => f.factor_type === 'totp' && f.status === 'verified') ?? null;
}

/** A six-digit code, exactly: anything else is refused here rather than spending a backend attempt. */
export function isCodeShaped(code: string): boolean {
  return /^[0-9]{6}$/.test(code);
}

/**
 * What the backend's refusal of a code means to the user. A wrong or stale code becomes
 * `invalidMessage`; a rate limit says when to try again; anything else passes through unchanged.
 */
export function codeRefusal(error: unknown, invalidMessage: string): unknown {
  if (!isAuthApiError(error)) return error;
  if (error.status === 429 || error.code === 'over_request_rate_limit' || error.code === 'too_many_requests') {
    return new TooManyAttempts(waitSecondsIn(error.message) ?? retryAfterSeconds());
  }
  if (error.code === 'mfa_verification_failed' || error.code === 'mfa_challenge_expired') {
    return new AppException(invalidMessage);
  }
  return error;
}

/** Asks the backend for the signed-in user's factors; throws what it reports. */
export async function currentTotpFactor(client: SupabaseClient): Promise<Factor | null> {
  const { data, error } = await client.auth.mfa.listFactors();
  if (error) throw error;
  return data.totp.find((f) => f.status === 'verified') ?? null;
}

/**
 * Proves `code` for the account's factor with a fresh challenge; on success the client holds an
 * aal2 session. Fails with "No logged in user", `notEnabledMessage` or `invalidMessage`.
 */
export async function proveCode(
  client: SupabaseClient,
  code: string,
  messages: { notEnabled: string; invalid: string },
): Promise<Factor> {
  const { data } = await client.auth.getSession();
  if (!data.session?.user) throw new AppException('No logged in user');
  const factor = await currentTotpFactor(client);
  if (!factor) throw new AppException(messages.notEnabled);
  if (!isCodeShaped(code)) throw new AppException(messages.invalid);
  const verified = await client.auth.mfa.challengeAndVerify({ factorId: factor.id, code });
  if (verified.error) throw codeRefusal(verified.error, messages.invalid);
  return factor;
}
