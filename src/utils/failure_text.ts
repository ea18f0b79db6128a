/**
 * Every screen's rules for turning a caught failure into the text the user reads. The app's own
 * exceptions carry English markers for the logs; the user always reads a catalogue sentence.
 */
import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import {
  DuplicateAccountError,
  NEXT_CODE_REFUSED,
  NOT_LOGGED_IN,
  OFFLINE_ADD,
  OFFLINE_DELETE,
  OFFLINE_EDIT,
  OFFLINE_RESTORE,
  OFFLINE_NEXT_CODE,
  UPDATE_REJECTED,
  DEVICE_STORE_DAMAGED,
} from '../models/account_errors';
import { AppException, errorText } from '../core/app_exception';
import { CallbackLinkRefused } from '../core/deep_link_params';
import type { AppLocalizations } from '../l10n/app_localizations';
import { AVATAR_TOO_LARGE_MESSAGE, NOT_AN_IMAGE_MESSAGE } from '../services/avatar_file';
import { FormatException } from './otpauth_uri';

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

/** A refusal for too many tries; `seconds` is the wait when the backend names one. */
export class TooManyAttempts extends AppException {
  constructor(readonly seconds: number | null) {
    super(seconds === null ? 'Too many attempts' : `Too many attempts, retry in ${seconds} s`);
  }
}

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
export function rateLimitText(t: AppLocalizations, error: unknown): string | null {
  if (error instanceof TooManyAttempts) return tryAgainText(t, error.seconds);
  const r = refusalOf(error);
  if (!r || (r.status !== 429 && !(r.code && RATE_LIMIT_CODES.has(r.code)))) return null;
  return tryAgainText(t, waitSecondsIn(r.message));
}

/** The seconds a refusal's text names ("... after 37 seconds", "retry in 30s"), when it names any. */
export function waitSecondsIn(message: string): number | null {
  const match = /(\d+)\s*(?:s\b|sec|second)/i.exec(message);
  return match ? Number(match[1]) : null;
}

/** What every rate-limited action tells the user: the wait when it is known, else a few minutes. */
export function tryAgainText(t: AppLocalizations, seconds: number | null): string {
  return seconds === null ? t.tooManyAttempts : t.tooManyAttemptsWait(seconds);
}

/** The message of a wrong or stale code, as `verify2FA` and `disableTwoFactor` raise it. */
export const INVALID_CODE = 'Invalid 2FA code';
/** The enrolment's own markers: a code the backend refused, and a verify that answered nothing. */
export const ENROL_INVALID_CODE = 'Invalid verification code. Please check your authenticator app and try again.';
export const ENROL_SAVE_FAILED = 'Failed to save 2FA settings.';

const SIGNED_OUT_MARKERS = new Set([NOT_LOGGED_IN, 'No session to load the accounts with', 'No logged in user', 'No signed-in user', 'User not logged in.']);

/** The sentence for one of the app's own markers, or null for one this module does not know. */
function appExceptionText(t: AppLocalizations, error: AppException): string | null {
  if (error instanceof TooManyAttempts) return tryAgainText(t, error.seconds);
  const message = error.message;
  switch (message) {
    case OFFLINE_ADD:
      return t.offlineAdd;
    case OFFLINE_DELETE:
      return t.offlineDelete;
    case OFFLINE_EDIT:
      return t.offlineEdit;
    case OFFLINE_RESTORE:
      return t.offlineRestore;
    case UPDATE_REJECTED:
      return t.editRejected;
    case DEVICE_STORE_DAMAGED:
      return t.deviceOnlyDamaged;
    case OFFLINE_NEXT_CODE:
      return t.hotpOffline;
    case NEXT_CODE_REFUSED:
      return t.hotpFailed;
    case INVALID_CODE:
      return t.twoFactorInvalidCode;
    case ENROL_INVALID_CODE:
      return t.enrolInvalidCode;
    case ENROL_SAVE_FAILED:
      return t.enrolSaveFailed;
    case NOT_AN_IMAGE_MESSAGE:
      return t.avatarNotImage;
    case AVATAR_TOO_LARGE_MESSAGE:
      return t.avatarTooLarge;
    case '2FA not enabled':
      return t.twoFactorNotEnabled;
    case 'Login failed':
      return t.loginNoUser;
    case 'Sign up failed':
      return t.signupNoUser;
    case 'OAuth login failed':
      return t.oauthNoSession;
    case 'User email not found':
      return t.userEmailNotFound;
    case 'Incorrect current password.':
      return t.invalidCurrentPassword;
  }
  if (SIGNED_OUT_MARKERS.has(message)) return t.failureSignedOut;
  // Some screens raise a catalogue sentence themselves.
  if ((Object.values(t) as unknown[]).includes(message)) return message;
  return null;
}

/** GoTrue's refusals a user can act on, by error code. */
function authRefusalText(t: AppLocalizations, error: unknown): string | null {
  if (isWrongCredentials(error)) return t.wrongCredentials;
  if (isUnconfirmedEmail(error)) return t.unconfirmedEmail;
  if (isMissingCredentials(error)) return t.missingCredentials;
  const tooMany = rateLimitText(t, error);
  if (tooMany !== null) return tooMany;
  if (error instanceof Error && error.name === 'AuthSessionMissingError') return t.failureSignedOut;
  const r = refusalOf(error);
  switch (r?.code) {
    case 'weak_password':
      return t.failureWeakPassword;
    case 'user_already_exists':
    case 'email_exists':
      return t.failureEmailTaken;
    case 'email_address_invalid':
    case 'validation_failed':
      return t.failureEmailInvalid;
    case 'same_password':
      return t.failureSamePassword;
    case 'session_not_found':
    case 'session_expired':
    case 'refresh_token_not_found':
    case 'user_not_found':
      return t.failureSignedOut;
    case 'otp_expired':
    case 'flow_state_expired':
    case 'flow_state_not_found':
    case 'bad_code_verifier':
      return t.failureLinkExpired;
  }
  return null;
}

/** A request that never reached the backend (no network, or the backend is down). */
function isUnreachable(error: unknown): boolean {
  if (isAuthRetryableFetchError(error)) return true;
  if (error instanceof Error && error.name === 'BackendUnreachable') return true;
  // What fetch itself says when no answer came, also as the REST client passes it on.
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && /^(TypeError: )?(Failed to fetch|Network request failed|NetworkError|Load failed)/i.test(message);
}

/**
 * Any failure as a sentence: the app's own markers, the backend's known refusals, no network;
 * anything else as one general sentence (its details go to the log, never on screen).
 */
export function backendFailureText(t: AppLocalizations, error: unknown): string {
  if (error instanceof AppException) {
    const known = appExceptionText(t, error);
    if (known !== null) return known;
  }
  const refusal = authRefusalText(t, error);
  if (refusal !== null) return refusal;
  if (isUnreachable(error)) return t.failureNetwork;
  return t.failureUnexpected;
}

export interface LoginFailure {
  text: string;
  /** The address is unconfirmed: the message offers to send its confirmation mail again. */
  offerResend: boolean;
}

/** The password sign-in's message: the known refusals in words a user can act on, else the screen's rule. */
export function loginFailure(t: AppLocalizations, error: unknown, fallback: string): LoginFailure {
  if (isUnconfirmedEmail(error)) return { text: t.unconfirmedEmail, offerResend: true };
  if (isWrongCredentials(error)) return { text: t.wrongCredentials, offerResend: false };
  if (isMissingCredentials(error)) return { text: t.missingCredentials, offerResend: false };
  const tooMany = rateLimitText(t, error);
  if (tooMany !== null) return { text: tooMany, offerResend: false };
  // The app's own markers in the user's words; other texts by the sign-in's rule.
  const own = error instanceof AppException ? appExceptionText(t, error) : null;
  return { text: own ?? signInFailureText(error, fallback), offerResend: false };
}

/** A failed sign-up: the backend's known refusals, else the screen's own sentence. */
export function signupFailureText(t: AppLocalizations, error: unknown): string {
  const text = backendFailureText(t, error);
  return text === t.failureUnexpected ? t.signupUnknownError : text;
}

/** A failed request for another confirmation mail: the wait when rate-limited, else what went wrong. */
export function resendFailureText(t: AppLocalizations, error: unknown): string {
  return backendFailureText(t, error);
}

/**
 * A failed code check as a line under the code field: a wrong code in the screen's own words
 * (`invalidText`), the app's other refusals by their sentence, anything else as a backend failure.
 */
export function codeFailureText(t: AppLocalizations, error: unknown, invalidText: string): string {
  if (error instanceof AppException && error.message === INVALID_CODE) return invalidText;
  return backendFailureText(t, error);
}

/** The two-factor gate's snack bar. */
export function twoFactorFailureText(t: AppLocalizations, error: unknown): string {
  return codeFailureText(t, error, t.twoFactorInvalidCode);
}

/** A failed password change. */
export function passwordFailureText(t: AppLocalizations, error: unknown): string {
  if (isWrongCredentials(error)) return t.invalidCurrentPassword;
  return backendFailureText(t, error);
}

/** The snack-bar text for a failed PIN change: a refused password says so. */
export function changePinFailureText(t: AppLocalizations, error: unknown): string {
  if (isWrongCredentials(error)) return t.invalidCurrentPassword;
  return backendFailureText(t, error);
}

/** A failed two-factor enrolment: refusals the user can act on plainly; the app's own and the unexpected ones alarm. */
export function enrolmentFailureText(t: AppLocalizations, error: unknown): { text: string; alarming: boolean } {
  if (isAuthError(error)) return { text: backendFailureText(t, error), alarming: false };
  return { text: backendFailureText(t, error), alarming: true };
}

/** What the user reads when a callback code could not be exchanged for a session. */
export function callbackFailureText(t: AppLocalizations, error: unknown): string {
  // The client's own wording of a missing verifier is written for web developers.
  if (isAuthError(error) && error.code === 'pkce_code_verifier_not_found') return t.linkFromElsewhere;
  if (error instanceof Error && error.name === 'AuthPKCECodeVerifierMissingError') return t.linkFromElsewhere;
  if (error instanceof CallbackLinkRefused) return t.failureLinkExpired;
  return backendFailureText(t, error);
}

/** A code's text refused for what it holds: not a code the app reads, or an account already listed. */
export function refusedCodeText(t: AppLocalizations, error: FormatException | DuplicateAccountError): string {
  if (error instanceof DuplicateAccountError) return t.duplicateAccount(error.serviceName, error.email);
  return t.invalidQrFormat(error.quoted);
}

/** The database refused new rows past its cap of stored accounts per user. */
export function isAccountLimit(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, hint } = error as { code?: unknown; hint?: unknown };
  return code === 'P0001' && hint === 'account_limit';
}

/** A failed save of a new account: a duplicate by its own sentence, the cap of stored accounts, anything else as a save error. */
export function accountSaveFailureText(t: AppLocalizations, error: unknown): string {
  if (error instanceof DuplicateAccountError) return refusedCodeText(t, error);
  if (isAccountLimit(error)) return t.accountLimitReached;
  return t.accountSaveFailed(backendFailureText(t, error));
}

/** Anything that went wrong while reading a picture or adding what it held. */
export function addFailureText(t: AppLocalizations, error: unknown): string {
  if (error instanceof DuplicateAccountError || error instanceof FormatException) return refusedCodeText(t, error);
  return backendFailureText(t, error);
}

/** A failed import: the cap of stored accounts says so; anything else after the screen's words. */
export function importFailureText(t: AppLocalizations, error: unknown): string {
  return isAccountLimit(error) ? t.accountLimitReached : t.importFailed + backendFailureText(t, error);
}

/** A failed removal: offline says so; any other refusal asks to try again. */
export function removalFailureText(t: AppLocalizations, error: unknown): string {
  const offline = error instanceof AppException && error.message === OFFLINE_DELETE;
  return offline ? t.offlineDelete : t.deleteFailed;
}

/**
 * A failed undo of a removal: the same account added again meanwhile, the cap of stored accounts
 * reached meanwhile, offline, or anything else.
 */
export function restoreFailureText(t: AppLocalizations, error: unknown): string {
  if (error instanceof DuplicateAccountError) return refusedCodeText(t, error);
  if (isAccountLimit(error)) return t.accountLimitReached;
  if (error instanceof AppException && error.message === OFFLINE_RESTORE) return t.offlineRestore;
  return t.restoreFailed;
}

/** A failed change of an account's names: the store's own sentences (offline, removed meanwhile), else generic. */
export function editFailureText(t: AppLocalizations, error: unknown): string {
  if (error instanceof AppException) return appExceptionText(t, error) ?? t.editFailed;
  return isUnreachable(error) ? t.offlineEdit : t.editFailed;
}

/** A picture refused for the avatar before any upload, by its marker. */
export function avatarProblemText(t: AppLocalizations, problem: string): string {
  return appExceptionText(t, new AppException(problem)) ?? t.avatarNotImage;
}

/** A next HOTP code not taken: offline says the code needs the connection; anything else asks to try again. */
export function nextCodeFailureText(t: AppLocalizations, error: unknown): string {
  return error instanceof AppException && error.message === OFFLINE_NEXT_CODE ? t.hotpOffline : t.hotpFailed;
}
