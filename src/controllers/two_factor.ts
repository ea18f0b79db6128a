/** The backend's TOTP factors as the app sees them: which one guards the account, and its refusals. */
import { isAuthApiError, type Factor, type SupabaseClient, type User } from '@supabase/supabase-js';
import { AppException } from '../core/app_exception';
import { INVALID_CODE, rateLimitMessage } from '../utils/failure_text';

export { INVALID_CODE };

/** The user's verified TOTP factors, oldest first: the first guards the account, the others back it up. */
export function verifiedTotpFactors(user: Pick<User, 'factors'> | null | undefined): Factor[] {
  const verified = user?.factors?.filter((f) => f.factor_type === 'totp' && f.status === 'verified') ?? [];
  return [...verified].sort((a, b) => (a.created_at ?? '').localeCompare(b.created_at ?? ''));
}

/** The user's first verified TOTP factor, the one a sign-in must answer; null when protection is off. */
export function verifiedTotpFactor(user: Pick<User, 'factors'> | null | undefined): Factor | null {
  return verifiedTotpFactors(user)[0] ?? null;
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
    return new AppException(rateLimitMessage(error.message));
  }
  if (error.code === 'mfa_verification_failed' || error.code === 'mfa_challenge_expired') {
    return new AppException(invalidMessage);
  }
  return error;
}

/** Asks the backend for the signed-in user's factors: all of them, and the verified TOTP ones. */
export async function listedFactors(client: SupabaseClient): Promise<{ all: Factor[]; verified: Factor[] }> {
  const { data, error } = await client.auth.mfa.listFactors();
  if (error) throw error;
  return { all: data.all, verified: verifiedTotpFactors({ factors: data.all }) };
}

/**
 * Proves `code` with a fresh challenge of each verified factor in turn until one takes it, so a
 * code of the backup passes as well as one of the first; on success the client holds an aal2
 * session. Fails with "No logged in user", `notEnabledMessage`, `invalidMessage`, or the first
 * other refusal (a rate limit) when no factor took the code.
 */
export async function proveCode(
  client: SupabaseClient,
  code: string,
  messages: { notEnabled: string; invalid: string },
): Promise<Factor> {
  const { data } = await client.auth.getSession();
  if (!data.session?.user) throw new AppException('No logged in user');
  const { verified: factors } = await listedFactors(client);
  if (factors.length === 0) throw new AppException(messages.notEnabled);
  if (!isCodeShaped(code)) throw new AppException(messages.invalid);
  const refusals: unknown[] = [];
  for (const factor of factors) {
    const verified = await client.auth.mfa.challengeAndVerify({ factorId: factor.id, code });
    if (!verified.error) return factor;
    refusals.push(codeRefusal(verified.error, messages.invalid));
  }
  const wrongCode = (refusal: unknown) => refusal instanceof AppException && refusal.message === messages.invalid;
  throw refusals.find((refusal) => !wrongCode(refusal)) ?? refusals[0];
}
