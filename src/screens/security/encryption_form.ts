/** The encryption screen's rules, apart from React: each a small function the screen and its test share. */
import { isPassphraseLongEnough } from '../../core/e2ee/passphrase_key';
import { passphraseStrength } from '../../core/e2ee/passphrase_strength';
import { recoveryKeyGroups } from '../../core/e2ee/recovery_key';
import type { UnlockOutcome } from '../../controllers/e2ee_vault';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** What is wrong with a new passphrase and its repetition, or null when both are fine. */
export function newPassphraseFault(passphrase: string, repeated: string, t: AppLocalizations): string | null {
  if (!isPassphraseLongEnough(passphrase)) return t.e2eePassphraseTooShort;
  if (passphrase !== repeated) return t.e2eePassphraseMismatch;
  return null;
}

/** The strength hint shown under a new passphrase; none before anything is typed. */
export function strengthHint(passphrase: string, t: AppLocalizations): string | null {
  if (passphrase.length === 0) return null;
  const strength = passphraseStrength(passphrase);
  return strength === 'strong' ? t.e2eeStrengthStrong : strength === 'fair' ? t.e2eeStrengthFair : t.e2eeStrengthWeak;
}

/** Which group (1-based) the user types back to show they kept the key: one of the middle ones. */
export function groupToCheck(formatted: string): number {
  const groups = recoveryKeyGroups(formatted);
  return 2 + (formatted.charCodeAt(0) % (groups.length - 2));
}

/** Whether the typed group is that group of the key, ignoring case and blanks. */
export function groupMatches(formatted: string, group: number, typed: string): boolean {
  return recoveryKeyGroups(formatted)[group - 1] === typed.replace(/\s/g, '').toUpperCase().replace(/O/g, '0').replace(/[IL]/g, '1');
}

/** The text for an unlock that did not open, or null when it did. */
export function unlockFailureText(outcome: UnlockOutcome, withRecoveryKey: boolean, t: AppLocalizations): string | null {
  switch (outcome.kind) {
    case 'opened':
      return null;
    case 'mistyped':
      return t.e2eeMistypedRecoveryKey;
    case 'waiting':
      return t.e2eeWait(Math.ceil(outcome.waitMs / 1000));
    case 'wrong': {
      const wrong = withRecoveryKey ? t.e2eeWrongRecoveryKey : t.e2eeWrongPassphrase;
      return outcome.waitMs > 0 ? `${wrong} ${t.e2eeWait(Math.ceil(outcome.waitMs / 1000))}` : wrong;
    }
  }
}
