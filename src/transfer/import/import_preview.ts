/** The import screen's list: what a file would add, with duplicates of the user's accounts marked. */
import type { AppLocalizations } from '../../l10n/app_localizations';
import { duplicateKey, type AccountIdentity } from '../../models/duplicate_account';
import type { TransferAccount } from '../transfer_account';
import { noteTooLong } from './import_placement';
import type { ImportErrorCode, RejectReason } from './import_result';

export interface PreviewRow {
  key: string;
  account: TransferAccount;
  /** The same account (service, label and secret) is already among the user's, or earlier in the file. */
  duplicate: boolean;
  /** Its note is longer than an account keeps: only its start is imported. */
  noteShortened: boolean;
}

/** The file's accounts as rows, by the same rule for "already there" as adding one by hand. */
export function previewRows(accounts: readonly TransferAccount[], existing: readonly AccountIdentity[]): PreviewRow[] {
  const seen = new Set(existing.map(duplicateKey));
  return accounts.map((account, index) => {
    const key = duplicateKey(account);
    const duplicate = seen.has(key);
    seen.add(key);
    return { key: String(index), account, duplicate, noteShortened: noteTooLong(account) };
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
