/** What every import source yields, so one preview shows any of them. */
import { isAlgorithm, isCounter, isDigits, isPeriod, type AccountKind } from '../../models/authenticator_model';
import { base32Decode, base32Encode } from '../../utils/base32';
import { STEAM_ISSUER } from '../../utils/steam';
import { DEFAULT_TOTP } from '../../utils/totp';
import { isIconChoice } from '../icon_choice';
import type { TransferAccount } from '../transfer_account';

/** Why an entry of a file cannot become an account here. */
export type RejectReason =
  /** Another code type (mOTP, Yandex…). */
  | 'unsupported-type'
  /** An algorithm, length or period the app cannot compute. */
  | 'unsupported-parameters'
  | 'invalid-secret';

export interface ImportRejection {
  serviceName: string;
  email: string;
  reason: RejectReason;
}

export interface ImportResult {
  accounts: TransferAccount[];
  rejected: ImportRejection[];
}

/** Why a whole file cannot be read; nothing of it is imported. */
export type ImportErrorCode =
  | 'not-recognized'
  | 'malformed'
  | 'password-needed'
  | 'wrong-password'
  | 'unsupported-version'
  | 'encrypted-unsupported'
  /** Past a size limit: refused before it is parsed. */
  | 'too-large'
  /** Its key derivation asks for more work than a real export does. */
  | 'too-costly';

export class ImportError extends Error {
  constructor(readonly code: ImportErrorCode, message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

/** One entry as a source describes it, before the app's rules are applied. */
export interface SourceEntry {
  serviceName: string;
  email: string;
  /** Base32 text, or the raw key bytes where the source stores those. */
  secret: string | Uint8Array;
  algorithm?: unknown;
  digits?: unknown;
  period?: unknown;
  /** Absent: time-based. */
  kind?: AccountKind;
  /** HOTP: the counter of the next code; absent means 0. */
  counter?: unknown;
  /** How the source organised it, as far as it does: kept where the value makes sense. */
  group?: unknown;
  pinned?: unknown;
  position?: unknown;
  note?: unknown;
  icon?: unknown;
}

/** Collects entries into a result, turning each into an account or a rejection with its reason. */
export class ResultBuilder {
  private readonly result: ImportResult = { accounts: [], rejected: [] };

  reject(serviceName: string, email: string, reason: RejectReason): void {
    this.result.rejected.push({ serviceName: serviceName.trim(), email: email.trim(), reason });
  }

  add(entry: SourceEntry): void {
    const kind = entry.kind ?? 'totp';
    const email = entry.email.trim();
    const serviceName = entry.serviceName.trim() || (kind === 'steam' ? STEAM_ISSUER : '');
    const secret = normalizeSecret(entry.secret);
    if (secret === null) return this.reject(serviceName, email, 'invalid-secret');
    const kept = organisation(entry);
    // Steam's codes have one fixed shape; what a source writes beside them does not change it.
    if (kind === 'steam') {
      this.result.accounts.push({ serviceName, email, secret, ...DEFAULT_TOTP, kind, ...kept });
      return;
    }
    const algorithm = typeof entry.algorithm === 'string' ? entry.algorithm.toUpperCase().replace('-', '') : entry.algorithm ?? DEFAULT_TOTP.algorithm;
    const digits = entry.digits ?? DEFAULT_TOTP.digits;
    // A counter-based code has no period; whatever a source writes there is not used.
    const period = kind === 'hotp' ? DEFAULT_TOTP.period : entry.period ?? DEFAULT_TOTP.period;
    if (!isAlgorithm(algorithm) || !isDigits(digits) || !isPeriod(period)) {
      return this.reject(serviceName, email, 'unsupported-parameters');
    }
    if (kind === 'hotp') {
      const counter = entry.counter ?? 0;
      if (!isCounter(counter)) return this.reject(serviceName, email, 'unsupported-parameters');
      this.result.accounts.push({ serviceName, email, secret, algorithm, digits, period, kind, counter, ...kept });
      return;
    }
    this.result.accounts.push({ serviceName, email, secret, algorithm, digits, period, ...kept });
  }

  build(): ImportResult {
    return this.result;
  }
}

type Organisation = Pick<TransferAccount, 'group' | 'pinned' | 'position' | 'note' | 'icon'>;

/**
 * The organising fields a source gave that carry something; a value of the wrong type is
 * dropped rather than failing the entry, as its codes are what matters.
 */
function organisation(entry: SourceEntry): Organisation {
  const kept: Organisation = {};
  const group = typeof entry.group === 'string' ? entry.group.trim() : '';
  if (group !== '') kept.group = group;
  if (entry.pinned === true) kept.pinned = true;
  if (typeof entry.position === 'number' && Number.isFinite(entry.position)) kept.position = entry.position;
  const note = typeof entry.note === 'string' ? entry.note.trim() : '';
  if (note !== '') kept.note = note;
  if (typeof entry.icon === 'string' && isIconChoice(entry.icon)) kept.icon = entry.icon;
  return kept;
}

/** Upper-case Base32 without spaces or padding, or null when it holds no key. */
function normalizeSecret(secret: string | Uint8Array): string | null {
  if (secret instanceof Uint8Array) return secret.length > 0 ? base32Encode(secret) : null;
  if (typeof secret !== 'string') return null;
  const text = secret.replace(/[\s-]/g, '').replace(/=+$/, '').toUpperCase();
  try {
    return text !== '' && base32Decode(text).length > 0 ? text : null;
  } catch {
    return null;
  }
}
