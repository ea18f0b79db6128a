import { DEFAULT_TOTP, type TotpAlgorithm, type TotpParams } from '../utils/totp';
import {
  ACCOUNT_KINDS,
  TOTP_ALGORITHMS,
  TOTP_DIGITS,
  TOTP_PERIOD,
  GROUP_NAME_MAX,
  ICON_NAME_MAX,
  NOTE_MAX,
  isAlgorithm,
  isCounter,
  isDigits,
  isKind,
  isPeriod,
  isPosition,
  type AccountKind,
} from '../utils/totp_bounds';

export { ACCOUNT_KINDS, TOTP_ALGORITHMS, isAlgorithm, isCounter, isDigits, isKind, isPeriod, type AccountKind };

/** How the user organises an account: none of it changes its codes. */
export interface AccountOrganising {
  /** The account's group; '' when it is in none. */
  group: string;
  /** Shown above the accounts that are not pinned. */
  pinned: boolean;
  /** The place in the user's own order (smaller first); null when the account has not been placed. */
  position: number | null;
  /** The user's short note (recovery hints and the like); never shown on the tile. */
  note: string;
  /** null: matched on the names; 'letter': the letter avatar; otherwise an icon's slug. */
  icon: string | null;
}

export const NO_ORGANISING: Readonly<AccountOrganising> = Object.freeze({ group: '', pinned: false, position: null, note: '', icon: null });

/** One `totp_secrets` row as the app keeps it (time-based, counter-based or Steam); immutable. */
export class AuthenticatorAccount {
  constructor(
    readonly id: string,
    readonly serviceName: string,
    /** The account label at the service; empty when the row has none. */
    readonly email: string,
    readonly secret: string,
    readonly algorithm: TotpAlgorithm = DEFAULT_TOTP.algorithm,
    readonly digits: number = DEFAULT_TOTP.digits,
    readonly period: number = DEFAULT_TOTP.period,
    readonly kind: AccountKind = 'totp',
    /** HOTP only: the counter of the next code to show, which no device has shown yet. */
    readonly counter: number = 0,
    organising: Partial<AccountOrganising> = NO_ORGANISING,
  ) {
    this.group = organising.group ?? '';
    this.pinned = organising.pinned ?? false;
    this.position = organising.position ?? null;
    this.note = organising.note ?? '';
    this.icon = organising.icon ?? null;
  }

  readonly group: string;
  readonly pinned: boolean;
  readonly position: number | null;
  readonly note: string;
  readonly icon: string | null;

  /** The organising fields alone, as a new account or a copy takes them. */
  get organising(): AccountOrganising {
    return { group: this.group, pinned: this.pinned, position: this.position, note: this.note, icon: this.icon };
  }

  /** The TOTP parameters this account's codes are computed with. */
  get totpParams(): TotpParams {
    return { algorithm: this.algorithm, digits: this.digits, period: this.period };
  }

  /**
   * Builds a record from a backend row. Throws on a row that breaks the column rules,
   * which fails the whole operation that read it.
   */
  static fromMap(row: Record<string, unknown>): AuthenticatorAccount {
    if (row === null || typeof row !== 'object') throw new TypeError('TOTP row is not an object');
    const id = requireText(row, 'id');
    requireText(row, 'user_id');
    const serviceName = requireText(row, 'service_name');
    const email = optionalText(row, 'email') ?? '';
    const secret = requireText(row, 'secret');
    // Rows written before the parameter columns existed carry none: the classic defaults.
    const algorithm = optionalValue(row, 'algorithm', isAlgorithm, `one of ${TOTP_ALGORITHMS.join(', ')}`) ?? DEFAULT_TOTP.algorithm;
    const digits = optionalValue(row, 'digits', isDigits, `an integer from ${TOTP_DIGITS.min} to ${TOTP_DIGITS.max}`) ?? DEFAULT_TOTP.digits;
    const period = optionalValue(row, 'period', isPeriod, `an integer from ${TOTP_PERIOD.min} to ${TOTP_PERIOD.max}`) ?? DEFAULT_TOTP.period;
    const kind = optionalValue(row, 'kind', isKind, `one of ${ACCOUNT_KINDS.join(', ')}`) ?? 'totp';
    const counter = optionalValue(row, 'counter', isCounter, 'a whole number from 0') ?? 0;
    // Rows stored before accounts could be organised carry none of these: ungrouped, unpinned, unplaced.
    const group = optionalValue(row, 'group_name', textUpTo(GROUP_NAME_MAX), `text of at most ${GROUP_NAME_MAX} characters`) ?? '';
    const pinned = optionalValue(row, 'pinned', isBoolean, 'true or false') ?? false;
    const position = optionalValue(row, 'position', isPosition, 'a finite number');
    const note = optionalValue(row, 'note', textUpTo(NOTE_MAX), `text of at most ${NOTE_MAX} characters`) ?? '';
    const icon = optionalValue(row, 'icon', textUpTo(ICON_NAME_MAX), `text of at most ${ICON_NAME_MAX} characters`) || null;
    return new AuthenticatorAccount(id, serviceName, email, secret, algorithm, digits, period, kind, counter, {
      group,
      pinned,
      position,
      note,
      icon,
    });
  }
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

/** Text of at most `max` characters, counted as the database counts them (code points). */
export function textUpTo(max: number): (value: unknown) => value is string {
  return (value: unknown): value is string => typeof value === 'string' && (value.length <= max || [...value].length <= max);
}

function requireText(row: Record<string, unknown>, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`TOTP row column "${column}" must be text, got ${kindOf(value)}`);
  return value;
}

function optionalText(row: Record<string, unknown>, column: string): string | null {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`TOTP row column "${column}" must be text, got ${kindOf(value)}`);
  return value;
}

function optionalValue<T>(
  row: Record<string, unknown>,
  column: string,
  accept: (value: unknown) => value is T,
  expected: string,
): T | null {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (!accept(value)) throw new TypeError(`TOTP row column "${column}" must be ${expected}, got ${kindOf(value)}`);
  return value;
}

// Names the kind only: a value from a row may be a secret and must not reach a message.
function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}
