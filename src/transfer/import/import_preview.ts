/** The import screen's list: what a file would add, with duplicates of the user's accounts marked. */
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TransferAccount } from '../transfer_account';
import type { ImportErrorCode, RejectReason } from './import_result';

export interface PreviewRow {
  key: string;
  account: TransferAccount;
  /** The same key is already among the user's accounts (or earlier in the file). */
  duplicate: boolean;
}

/**
 * Keys compare without case, spaces or padding: the same key of the same kind gives the same
 * codes. One key used as a counter-based and as a Steam account gives different ones.
 */
function secretKey(account: { secret: string; kind?: string }): string {
  return `${account.kind ?? 'totp'}:${account.secret.replace(/[\s=]/g, '').toUpperCase()}`;
}

export function previewRows(accounts: readonly TransferAccount[], existing: readonly { secret: string; kind?: string }[]): PreviewRow[] {
  const seen = new Set(existing.map(secretKey));
  return accounts.map((account, index) => {
    const key = secretKey(account);
    const duplicate = seen.has(key);
    seen.add(key);
    return { key: String(index), account, duplicate };
  });
}

/** Rows ticked at first: everything that is not a duplicate. */
export function initialSelection(rows: readonly PreviewRow[]): Set<string> {
  return new Set(rows.filter((row) => !row.duplicate).map((row) => row.key));
}

export function reasonText(reason: RejectReason, t: AppLocalizations): string {
  switch (reason) {
    case 'unsupported-type':
      return t.importReasonType;
    case 'unsupported-parameters':
      return t.importReasonParameters;
    case 'invalid-secret':
      return t.importReasonSecret;
  }
}

export function importErrorText(code: ImportErrorCode, t: AppLocalizations): string {
  switch (code) {
    case 'not-recognized':
      return t.importErrorNotRecognized;
    case 'malformed':
      return t.importErrorMalformed;
    case 'wrong-password':
      return t.importErrorWrongPassword;
    case 'unsupported-version':
      return t.importErrorVersion;
    case 'encrypted-unsupported':
      return t.importErrorEncrypted;
    case 'password-needed':
      return t.importPasswordPrompt;
    case 'too-large':
      return t.importErrorTooLarge;
    case 'too-costly':
      return t.importErrorTooCostly;
  }
}
