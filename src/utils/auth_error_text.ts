/** The sign-in screens' rules for turning a failure into its message. */
import { errorText } from '../core/app_exception';

/**
 * The part after the last "Exception: " when the failure's text contains "Exception:",
 * else `fallback`. A text with "Exception:" but never "Exception: " is shown whole.
 */
export function signInFailureText(error: unknown, fallback: string): string {
  const text = errorText(error);
  if (!text.includes('Exception:')) return fallback;
  const parts = text.split('Exception: ');
  return parts[parts.length - 1];
}

export const WRONG_CREDENTIALS_TEXT = 'Wrong e-mail or password.';
export const UNCONFIRMED_EMAIL_TEXT = 'Please confirm your e-mail address first. Check your inbox.';
export const MISSING_CREDENTIALS_TEXT = 'Enter your e-mail address and password.';

/** What the backend's refusal says about itself: GoTrue's HTTP status, error code and message. */
interface Refusal {
  status?: number;
  code?: string;
  message: string;
}

/** The refusal carried by a supabase-js auth error (or anything shaped like one), else null. */
function refusalOf(error: unknown): Refusal | null {
  if (!error || typeof error !== 'object') return null;
  const e = error as { status?: unknown; code?: unknown; message?: unknown; __isAuthError?: unknown };
  if (e.__isAuthError !== true && typeof e.status !== 'number') return null;
  return {
    status: typeof e.status === 'number' ? e.status : undefined,
    code: typeof e.code === 'string' ? e.code : undefined,
    message: typeof e.message === 'string' ? e.message : '',
  };
}

/** The backend refused the address and password pair (an unknown address looks the same, on purpose). */
export function isWrongCredentials(error: unknown): boolean {
  const r = refusalOf(error);
  if (!r) return false;
  // Servers from before error codes say it only in words.
  return r.code === 'invalid_credentials' || (r.code === undefined && r.message === 'Invalid login credentials');
}

/** The password was right but the address has not been confirmed from its mail yet. */
export function isUnconfirmedEmail(error: unknown): boolean {
  const r = refusalOf(error);
  if (!r) return false;
  return r.code === 'email_not_confirmed' || (r.code === undefined && r.message === 'Email not confirmed');
}

/** A sign-in sent without an address: the backend asks for one before it looks at anything else. */
export function isMissingCredentials(error: unknown): boolean {
  const r = refusalOf(error);
  return r !== null && r.code === 'validation_failed' && r.message === 'missing email or phone';
}

const RATE_LIMIT_CODES = new Set(['over_request_rate_limit', 'over_email_send_rate_limit', 'over_sms_send_rate_limit']);

/**
 * For a refusal because of too many requests, a text that says when to try again: the wait the
 * backend names ("...only request this after 42 seconds"), else a few minutes, the length of its
 * sign-in windows. Null for any other failure.
 */
export function rateLimitText(error: unknown): string | null {
  const r = refusalOf(error);
  if (!r || (r.status !== 429 && !(r.code && RATE_LIMIT_CODES.has(r.code)))) return null;
  return tryAgainText(waitSecondsIn(r.message));
}

/** The seconds a refusal's text names ("... after 37 seconds", "retry in 30s"), when it names any. */
export function waitSecondsIn(message: string): number | null {
  const match = /(\d+)\s*(?:s\b|sec|second)/i.exec(message);
  return match ? Number(match[1]) : null;
}

/** What every rate-limited action tells the user: the wait when it is known, else a few minutes. */
export function tryAgainText(seconds: number | null): string {
  if (seconds === null) return 'Too many attempts. Please wait a few minutes and try again.';
  return `Too many attempts. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
}

export interface LoginFailure {
  text: string;
  /** The address is unconfirmed: the message offers to send its confirmation mail again. */
  offerResend: boolean;
}

/** The password sign-in's message: the known refusals in words a user can act on, else the screen's rule. */
export function loginFailure(error: unknown, fallback: string): LoginFailure {
  if (isUnconfirmedEmail(error)) return { text: UNCONFIRMED_EMAIL_TEXT, offerResend: true };
  if (isWrongCredentials(error)) return { text: WRONG_CREDENTIALS_TEXT, offerResend: false };
  if (isMissingCredentials(error)) return { text: MISSING_CREDENTIALS_TEXT, offerResend: false };
  const tooMany = rateLimitText(error);
  if (tooMany !== null) return { text: tooMany, offerResend: false };
  return { text: signInFailureText(error, fallback), offerResend: false };
}

/** A failed request for another confirmation mail: the wait when rate-limited, else the backend's words. */
export function resendFailureText(error: unknown): string {
  return rateLimitText(error) ?? errorText(error);
}
