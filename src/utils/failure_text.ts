/** Every screen's rules for turning a caught failure into the text the user reads. */
import { isAuthError } from '@supabase/supabase-js';
import { DuplicateAccountError, OFFLINE_DELETE, OFFLINE_NEXT_CODE, OFFLINE_RESTORE } from '../models/account_errors';
import type { AppLocalizations } from '../l10n/app_localizations';
import { AppException, errorText } from '../core/app_exception';
import { retryAfterSeconds } from '../core/retry_after';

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

/** The message of a wrong or stale code, as `verify2FA` and `disableTwoFactor` raise it. */
export const INVALID_CODE = 'Invalid 2FA code';

/** A rate-limited code check: the wait the backend names, else the one it sent in its header. */
export function rateLimitMessage(backendMessage: string): string {
  return tryAgainText(waitSecondsIn(backendMessage) ?? retryAfterSeconds());
}

/**
 * A failed code check as a line under the code field: a wrong code in the screen's own words
 * (`invalidText`), the app's other refusals by their message, anything else as reported.
 */
export function codeFailureText(error: unknown, invalidText: string): string {
  if (error instanceof AppException) return error.message === INVALID_CODE ? invalidText : error.message;
  return errorText(error);
}

/** A failed password change: the backend client's message; the app's own failures their "Exception: " form. */
export function passwordFailureText(error: unknown): string {
  return isAuthError(error) ? error.message : errorText(error);
}

/** The snack-bar text for a failed PIN change. */
export function changePinFailureText(error: unknown): string {
  if (isAuthError(error)) return `Authentication failed: ${error.message}`;
  return `Error: ${errorText(error)}`;
}

/** A failed two-factor enrolment: backend auth errors as they are; the app's own and the unexpected ones alarm. */
export function enrolmentFailureText(error: unknown): { text: string; alarming: boolean } {
  if (isAuthError(error)) return { text: `Auth Error: ${error.message}`, alarming: false };
  const text = errorText(error);
  if (text.includes('Exception:')) return { text: text.replace('Exception: ', ''), alarming: true };
  return { text: 'An unexpected error occurred.', alarming: true };
}

export const LINK_FROM_ELSEWHERE_MESSAGE =
  'This link was requested on another device or browser. Please request a new one on this one.';

/** What the user reads when a callback code could not be exchanged for a session. */
export function callbackFailureText(error: unknown): string {
  // The client's own wording of a missing verifier is written for web developers.
  if (isAuthError(error) && error.code === 'pkce_code_verifier_not_found') return LINK_FROM_ELSEWHERE_MESSAGE;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The database refused new rows past its cap of stored accounts per user. */
export function isAccountLimit(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, hint } = error as { code?: unknown; hint?: unknown };
  return code === 'P0001' && hint === 'account_limit';
}

/**
 * A failed save of a new account: a duplicate by its own message, the cap of stored accounts in
 * `limitText`, anything else as a save error.
 */
export function accountSaveFailureText(error: unknown, limitText: string): string {
  if (isAccountLimit(error)) return limitText;
  return error instanceof DuplicateAccountError ? error.message : `Error saving account: ${errorText(error)}`;
}

/** A failed import: the cap of stored accounts says so; anything else after the screen's words. */
export function importFailureText(error: unknown, t: Pick<AppLocalizations, 'importFailed' | 'accountLimitReached'>): string {
  return isAccountLimit(error) ? t.accountLimitReached : t.importFailed + errorText(error);
}

/** A failed removal: offline says so; any other refusal asks to try again. */
export function removalFailureText(error: unknown): string {
  const offline = error instanceof AppException && error.message === OFFLINE_DELETE;
  return offline ? OFFLINE_DELETE : 'Failed to delete account. Please try again.';
}

export const RESTORE_FAILED = 'The account could not be restored. Please try again.';

/**
 * A failed undo of a removal: the same account added again meanwhile, the cap of stored accounts
 * reached meanwhile (`limitText`), offline, or anything else.
 */
export function restoreFailureText(error: unknown, limitText: string): string {
  if (error instanceof DuplicateAccountError) return error.message;
  if (isAccountLimit(error)) return limitText;
  if (error instanceof AppException && error.message === OFFLINE_RESTORE) return OFFLINE_RESTORE;
  return RESTORE_FAILED;
}

/** A next HOTP code not taken: offline says the code needs the connection; anything else asks to try again. */
export function nextCodeFailureText(error: unknown, t: Pick<AppLocalizations, 'hotpOffline' | 'hotpFailed'>): string {
  return error instanceof AppException && error.message === OFFLINE_NEXT_CODE ? t.hotpOffline : t.hotpFailed;
}
