import { DuplicateAccountError, type AuthenticatorProvider } from '../../controllers/authenticator_provider';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { accountSaveFailureText } from '../../utils/failure_text';
import { FormatException, parseOtpAuthUri } from '../../utils/otpauth_uri';

export const NOT_OTPAUTH_MESSAGE = 'Not a valid 2FA QR Code. Scan a code starting with "otpauth://".';
const OTPAUTH_PREFIX = 'otpauth://';

/**
 * What became of a code's text: added; refused for what it holds (the same text will be
 * refused again); or failed to save (trying again may work).
 */
export type AddOutcome =
  | { kind: 'added'; serviceName: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };

/** Quick check before any work: the text is not an `otpauth://` code at all. */
export function notOtpAuth(text: string): boolean {
  return !text.startsWith(OTPAUTH_PREFIX);
}

/** Adds the account a QR code's text describes, by the camera's and the picture's same rules. */
export async function addFromText(store: AuthenticatorProvider, text: string, t: Pick<AppLocalizations, 'accountLimitReached'>): Promise<AddOutcome> {
  if (notOtpAuth(text)) return { kind: 'refused', message: NOT_OTPAUTH_MESSAGE };
  try {
    const parsed = parseOtpAuthUri(text);
    await store.addAccount(parsed);
    return { kind: 'added', serviceName: parsed.serviceName };
  } catch (error) {
    if (error instanceof FormatException || error instanceof DuplicateAccountError) return { kind: 'refused', message: error.message };
    return { kind: 'failed', message: accountSaveFailureText(error, t.accountLimitReached) };
  }
}
