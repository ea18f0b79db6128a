/**
 * The edit sheet's fields and what saving them changes. The secret and its parameters are checked
 * as manual entry checks them, but only once changed: an account imported with a secret that the
 * form would not take can still be renamed.
 */
import type { AccountPatch } from '../../controllers/authenticator_provider';
import { existingSpelling, readGroupName } from '../../controllers/account_groups';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { readAccountNames } from '../../models/account_names';
import type { AuthenticatorAccount } from '../../models/authenticator_model';
import { steamCode } from '../../utils/steam';
import { remainingSeconds, totpCode, type TotpAlgorithm } from '../../utils/totp';
import { GROUP_NAME_MAX, NOTE_MAX } from '../../utils/totp_bounds';
import { readManualEntry, typedSecret } from '../scan/manual_entry_form';

export interface EditAccountFields {
  serviceName: string;
  email: string;
  group: string;
  note: string;
  icon: string | null;
  secret: string;
  algorithm: TotpAlgorithm;
  digits: number;
  /** As typed: checked on save. */
  period: string;
}

export type EditAccountErrors = Partial<Record<'serviceName' | 'email' | 'group' | 'note' | 'secret' | 'period', string>>;

export function fieldsOf(account: AuthenticatorAccount): EditAccountFields {
  return {
    serviceName: account.serviceName,
    email: account.email,
    group: account.group,
    note: account.note,
    icon: account.icon,
    secret: account.secret,
    algorithm: account.algorithm,
    digits: account.digits,
    period: String(account.period),
  };
}

/** Whether the fields change how the codes are made (what the sheet warns about). */
export function changesCodes(account: AuthenticatorAccount, fields: EditAccountFields): boolean {
  return (
    typedSecret(fields.secret) !== typedSecret(account.secret) ||
    fields.algorithm !== account.algorithm ||
    fields.digits !== account.digits ||
    fields.period.trim() !== String(account.period)
  );
}

/** The fields of `account` the form changes (empty when none), or what is wrong, field by field. */
export function readEdit(
  account: AuthenticatorAccount,
  fields: EditAccountFields,
  t: AppLocalizations,
  groups: readonly string[] = [],
): { patch: AccountPatch } | { errors: EditAccountErrors } {
  const errors: EditAccountErrors = {};
  const names = readAccountNames(fields.serviceName, fields.email);
  if ('fault' in names) errors[names.fault.field] = names.fault.kind === 'empty' ? t.editServiceEmpty : t.editNameTooLong;
  const group = fields.group.trim() === '' ? { name: '' } : readGroupName(fields.group);
  if ('fault' in group) errors.group = group.fault === 'empty' ? t.groupNameEmpty : t.groupNameTooLong(GROUP_NAME_MAX);
  const note = fields.note.trim();
  if ([...note].length > NOTE_MAX) errors.note = t.editNoteTooLong(NOTE_MAX);

  const codes = changesCodes(account, fields);
  let secretPatch: AccountPatch = {};
  if (codes) {
    const read = readManualEntry(
      { serviceName: 'x', email: '', secret: fields.secret, algorithm: fields.algorithm, digits: fields.digits, period: fields.period, kind: account.kind, counter: String(account.counter) },
      t,
    );
    if ('errors' in read) {
      if (read.errors.secret) errors.secret = read.errors.secret;
      if (read.errors.period) errors.period = read.errors.period;
    } else {
      // A Steam account keeps its fixed shape and an HOTP one its period: only what applies changes.
      const { secret, algorithm, digits, period } = read.account;
      secretPatch = account.kind === 'steam' ? { secret } : account.kind === 'hotp' ? { secret, algorithm, digits } : { secret, algorithm, digits, period };
    }
  }
  if (Object.keys(errors).length > 0 || 'fault' in names || 'fault' in group) return { errors };

  const patch: AccountPatch = {};
  if (names.names.serviceName !== account.serviceName) patch.serviceName = names.names.serviceName;
  if (names.names.email !== account.email) patch.email = names.names.email;
  const groupName = existingSpelling(group.name, groups);
  if (groupName !== account.group) patch.group = groupName;
  if (note !== account.note) patch.note = note;
  if (fields.icon !== account.icon) patch.icon = fields.icon;
  for (const [key, value] of Object.entries(secretPatch) as [keyof AccountPatch, unknown][]) {
    if (value !== account[key as keyof AuthenticatorAccount]) (patch as Record<string, unknown>)[key] = value;
  }
  return { patch };
}

/**
 * The code the edited secret and parameters give at `nowMs`, to compare with the service before
 * saving; null while they are not valid, and for a counter-based account (a code shown here would
 * be shown again as its next one).
 */
export function previewOf(account: AuthenticatorAccount, fields: EditAccountFields, nowMs: number, t: AppLocalizations): { code: string; seconds: number } | null {
  if (account.kind === 'hotp') return null;
  const read = readManualEntry(
    { serviceName: 'x', email: '', secret: fields.secret, algorithm: fields.algorithm, digits: fields.digits, period: fields.period, kind: account.kind, counter: '0' },
    t,
  );
  if (!('account' in read)) return null;
  const { secret, algorithm, digits, period } = read.account;
  const params = { algorithm: algorithm!, digits: digits!, period: period! };
  try {
    const code = account.kind === 'steam' ? steamCode(secret, nowMs) : totpCode(secret, nowMs, params);
    return { code, seconds: remainingSeconds(nowMs, params.period) };
  } catch {
    return null;
  }
}
