/** Reading `otpauth://` URIs as scanned from QR codes. */
import { base32Decode } from './base32';
import { cutBeforeSecret } from './secret_free_text';
import { DEFAULT_TOTP, type TotpAlgorithm } from './totp';
import { STEAM_ISSUER } from './steam';
import { MAX_HOTP_COUNTER, TOTP_DIGITS, TOTP_PERIOD, isAlgorithm, type AccountKind } from './totp_bounds';

/** A scanned text that cannot be used; the message is what the scanner shows. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export interface ParsedOtpAuth {
  serviceName: string;
  email: string;
  secret: string;
  algorithm: TotpAlgorithm;
  digits: number;
  period: number;
  kind: AccountKind;
  /** HOTP: the counter of the next code (the URI's `counter`, else 0); 0 for the other kinds. */
  counter: number;
}

const PREFIX = 'otpauth://';
const UNKNOWN_SERVICE = 'Unknown Service';
/**
 * Longest secret accepted, in Base32 characters (160 bytes of key). Real services issue
 * 16 to 64; the cap keeps a hostile code from storing and hashing megabytes per tick.
 */
export const MAX_SECRET_LENGTH = 256;
const MAX_QUOTED_LENGTH = 120;

/** What is wrong with a secret, if anything: the rule scanned and typed secrets share. */
export type SecretFault = 'blank' | 'tooLong' | 'notBase32' | 'noKey';

const SECRET_FAULTS: Record<SecretFault, string> = {
  blank: 'the secret is blank',
  tooLong: `the secret is longer than ${MAX_SECRET_LENGTH} characters`,
  notBase32: 'the secret is not valid Base32',
  noKey: 'the secret holds no key bytes',
};

export function secretFault(secret: string): SecretFault | null {
  if (secret === '') return 'blank';
  if (secret.length > MAX_SECRET_LENGTH) return 'tooLong';
  let key: Uint8Array;
  try {
    key = base32Decode(secret);
  } catch {
    return 'notBase32';
  }
  return key.length === 0 ? 'noKey' : null;
}

// The reason for a rejection. Its text goes to the debug console, so it describes
// the fault and never quotes the scanned text.
class ParseFailure extends Error {}

function decodeComponent(raw: string, plusIsSpace: boolean): string {
  try {
    return decodeURIComponent(plusIsSpace ? raw.replace(/\+/g, ' ') : raw);
  } catch {
    throw new ParseFailure('malformed percent-encoding');
  }
}

/** Query parameters, decoded; a key given twice keeps its last value. */
function parseQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if (eq === -1) {
      if (part !== '') params.set(decodeComponent(part, true), '');
    } else if (eq > 0) {
      params.set(decodeComponent(part.slice(0, eq), true), decodeComponent(part.slice(eq + 1), true));
    }
  }
  return params;
}

function parseAlgorithm(value: string | undefined): TotpAlgorithm {
  if (value === undefined) return DEFAULT_TOTP.algorithm;
  // Issuers write SHA1, sha1 and SHA-1 alike.
  const name = value.trim().toUpperCase().replace(/^SHA-/, 'SHA');
  if (!isAlgorithm(name)) throw new ParseFailure('unsupported algorithm');
  return name;
}

function parseWholeNumber(value: string | undefined, min: number, max: number, what: string, fallback: number): number {
  if (value === undefined) return fallback;
  const text = value.trim();
  const number = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(number >= min && number <= max)) throw new ParseFailure(`${what} outside ${min} to ${max}`);
  return number;
}

function parse(text: string): ParsedOtpAuth {
  if (!text.startsWith(PREFIX)) throw new ParseFailure('not an otpauth URI');
  let rest = text.slice(PREFIX.length);

  const hash = rest.indexOf('#');
  if (hash !== -1) rest = rest.slice(0, hash);
  const question = rest.indexOf('?');
  const query = question === -1 ? '' : rest.slice(question + 1);
  if (question !== -1) rest = rest.slice(0, question);
  const slash = rest.indexOf('/');
  const authority = slash === -1 ? rest : rest.slice(0, slash);
  const path = slash === -1 ? '' : rest.slice(slash);

  // The authority is the OTP type. Other kinds (mOTP, vendor formats) would be shown with codes
  // that never match, so they are refused.
  const host = authority.slice(authority.lastIndexOf('@') + 1).split(':')[0];
  const type = decodeComponent(host, false).toLowerCase();
  if (type !== 'totp' && type !== 'hotp' && type !== 'steam') throw new ParseFailure('only totp, hotp and steam URIs are supported');

  const params = parseQuery(query);
  const kind: AccountKind = type === 'totp' && params.get('encoder')?.trim().toLowerCase() === 'steam' ? 'steam' : (type as AccountKind);

  const rawSecret = params.get('secret');
  if (!rawSecret) throw new ParseFailure('QR Code does not contain a valid 2FA secret.');
  const secret = rawSecret.trim();
  const fault = secretFault(secret);
  if (fault) throw new ParseFailure(SECRET_FAULTS[fault]);

  // Segments after the leading "/"; an empty or bare "/" path has no label.
  const segments = path.length > 1 ? path.slice(1).split('/') : [];
  if (segments.length === 0) throw new ParseFailure('no label in the URI path');
  // Every segment must decode, as a URI parser would insist; the last one is the label.
  const label = segments.map((segment) => decodeComponent(segment, false))[segments.length - 1];

  let issuer = params.get('issuer') ?? (kind === 'steam' ? STEAM_ISSUER : UNKNOWN_SERVICE);
  let account = label;
  if (label.includes(':')) {
    account = label.slice(label.lastIndexOf(':') + 1);
    issuer = label.slice(0, label.indexOf(':'));
  }

  const names = { serviceName: issuer.trim(), email: account.trim(), secret };
  // Steam's codes have one fixed shape; the digits=5 its links carry is not a decimal length.
  if (kind === 'steam') return { ...names, ...DEFAULT_TOTP, kind, counter: 0 };
  return {
    ...names,
    algorithm: parseAlgorithm(params.get('algorithm')),
    digits: parseWholeNumber(params.get('digits'), TOTP_DIGITS.min, TOTP_DIGITS.max, 'digits', DEFAULT_TOTP.digits),
    // A counter-based code has no period.
    period: kind === 'hotp' ? DEFAULT_TOTP.period : parseWholeNumber(params.get('period'), TOTP_PERIOD.min, TOTP_PERIOD.max, 'period', DEFAULT_TOTP.period),
    kind,
    counter: kind === 'hotp' ? parseCounter(params.get('counter')) : 0,
  };
}

function parseCounter(value: string | undefined): number {
  if (value === undefined) return 0;
  const text = value.trim();
  const number = /^\d{1,16}$/.test(text) ? Number(text) : NaN;
  if (!(number >= 0 && number <= MAX_HOTP_COUNTER)) throw new ParseFailure('counter is not a whole number in range');
  return number;
}

/**
 * The part of a refused text that may be shown: up to its query, and in any case before
 * the first `secret=`, so a text with the secret outside a query never shows it either.
 */
export function quotableText(text: string): string {
  const question = text.indexOf('?');
  let shown = question === -1 ? text : text.slice(0, question);
  const secretAt = shown.search(/secret(=|%3D)/i);
  if (secretAt !== -1) shown = shown.slice(0, secretAt);
  // Spelled in escapes too (`%2573ecret%253D`): cut where such a spelling could begin.
  shown = cutBeforeSecret(shown);
  // A snack bar cannot show pages of text; the start is enough to recognise the code.
  return shown.length > MAX_QUOTED_LENGTH ? shown.slice(0, MAX_QUOTED_LENGTH) + '…' : shown;
}

/**
 * Parses a scanned `otpauth://` text. Fails with a FormatException whose message names
 * only the text's safe start (see quotableText).
 */
export function parseOtpAuthUri(text: string): ParsedOtpAuth {
  try {
    return parse(text);
  } catch (error) {
    const reason = error instanceof ParseFailure ? error.message : 'unexpected parser failure';
    console.debug('Parsing Error: ' + reason);
    throw new FormatException('Invalid QR code format: ' + quotableText(text));
  }
}
