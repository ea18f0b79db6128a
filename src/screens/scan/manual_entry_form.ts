import { MAX_HOTP_COUNTER, TOTP_PERIOD, type AccountKind } from '../../utils/totp_bounds';
import { MAX_SECRET_LENGTH, secretFault } from '../../utils/otpauth_uri';
import { DEFAULT_TOTP, type TotpAlgorithm } from '../../utils/totp';
import type { NewAccount } from '../../controllers/authenticator_provider';
import { MAX_NAME_LENGTH } from '../../models/account_names';

export interface ManualEntryForm {
  serviceName: string;
  email: string;
  secret: string;
  algorithm: TotpAlgorithm;
  digits: number;
  /** As typed: checked on save. */
  period: string;
  kind: AccountKind;
  /** HOTP only, as typed: the counter of the first code. */
  counter: string;
}

/** Each field's fault; the counter's is shown in the user's language by the screen. */
export type ManualEntryErrors = Partial<Record<'serviceName' | 'email' | 'secret' | 'period' | 'counter', string>>;

export const EMPTY_MANUAL_ENTRY: ManualEntryForm = {
  serviceName: '',
  email: '',
  secret: '',
  algorithm: DEFAULT_TOTP.algorithm,
  digits: DEFAULT_TOTP.digits,
  period: String(DEFAULT_TOTP.period),
  kind: 'totp',
  counter: '0',
};

export const MIN_PERIOD = TOTP_PERIOD.min;
export const MAX_PERIOD = TOTP_PERIOD.max;

/**
 * Keyed by the values secretFault returns, so a new kind of fault there needs a message here.
 */
const SECRET_MESSAGES = {
  blank: 'Enter the secret key.',
  tooLong: `The secret key can be at most ${MAX_SECRET_LENGTH} characters long.`,
  notBase32: 'The secret key may hold only the letters A-Z and the digits 2-7.',
  noKey: 'The secret key is too short.',
} as const;

/**
 * A secret as services print it: in groups, any case. Blanks and dashes between groups
 * are not part of the key.
 */
export function typedSecret(text: string): string {
  return text.replace(/[\s-]/g, '').toUpperCase();
}

/**
 * Gives null for text that is not a whole number in range. For example, ' 300 ' gives 300, while
 * '301' and '2.5' give null.
 */
function parsePeriod(text: string): number | null {
  const trimmed = text.trim();
  // Checked before Number, which would also accept forms such as '1e2' or turn empty text into 0.
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const period = Number(trimmed);
  return period >= MIN_PERIOD && period <= MAX_PERIOD ? period : null;
}

function parseCounter(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,16}$/.test(trimmed)) return null;
  const counter = Number(trimmed);
  return counter <= MAX_HOTP_COUNTER ? counter : null;
}

/** The account the form describes, or what is wrong with it, field by field. */
export function readManualEntry(form: ManualEntryForm): { account: NewAccount } | { errors: ManualEntryErrors } {
  const errors: ManualEntryErrors = {};
  const serviceName = form.serviceName.trim();
  if (serviceName === '') errors.serviceName = 'Enter the service name.';
  const tooLong = `A name can be at most ${MAX_NAME_LENGTH} characters long.`;
  if (serviceName.length > MAX_NAME_LENGTH) errors.serviceName = tooLong;
  if (form.email.trim().length > MAX_NAME_LENGTH) errors.email = tooLong;
  const secret = typedSecret(form.secret);
  const fault = secretFault(secret);
  if (fault) errors.secret = SECRET_MESSAGES[fault];
  // Steam codes have one fixed shape, and counter-based ones no period: fields they do not use
  // are not checked.
  const period = form.kind === 'totp' ? parsePeriod(form.period) : DEFAULT_TOTP.period;
  if (period === null) errors.period = `The period must be a whole number of seconds from ${MIN_PERIOD} to ${MAX_PERIOD}.`;
  const counter = form.kind === 'hotp' ? parseCounter(form.counter) : 0;
  if (counter === null) errors.counter = 'invalid';
  if (Object.keys(errors).length > 0 || period === null || counter === null) return { errors };
  const names = { serviceName, email: form.email.trim(), secret };
  if (form.kind === 'steam') return { account: { ...names, ...DEFAULT_TOTP, kind: 'steam' } };
  if (form.kind === 'hotp') return { account: { ...names, algorithm: form.algorithm, digits: form.digits, period, kind: 'hotp', counter } };
  return { account: { ...names, algorithm: form.algorithm, digits: form.digits, period } };
}
