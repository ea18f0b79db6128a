/** 2FAS backups (`.2fas`), plain: a JSON object with a `services` list. */
import type { AccountKind } from '../../utils/totp_bounds';
import { slugOfTitle } from '../icon_choice';
import { ImportError, ResultBuilder, type ImportResult } from './import_result';

type Json = Record<string, unknown>;

const KINDS: Partial<Record<string, AccountKind>> = { TOTP: 'totp', HOTP: 'hotp', STEAM: 'steam' };

export function isTwoFasBackup(value: unknown): value is Json {
  return isObject(value) && Array.isArray(value.services) && 'schemaVersion' in value;
}

export function parseTwoFasBackup(backup: Json): ImportResult {
  const services = backup.services as unknown[];
  // An encrypted backup keeps its services in one sealed string and lists none.
  if (typeof backup.servicesEncrypted === 'string' && services.length === 0) {
    throw new ImportError('encrypted-unsupported', 'Encrypted 2FAS backups cannot be read');
  }
  const groups = groupNames(backup);
  const builder = new ResultBuilder();
  for (const service of services) {
    if (!isObject(service)) throw new ImportError('malformed', 'A 2FAS service is damaged');
    const otp = isObject(service.otp) ? service.otp : {};
    const serviceName = text(otp.issuer) || text(service.name);
    const email = text(otp.account) || labelAccount(text(otp.label));
    const type = (text(otp.tokenType) || 'TOTP').toUpperCase();
    const kind = KINDS[type];
    if (!kind) builder.reject(serviceName, email, 'unsupported-type');
    else {
      builder.add({
        serviceName,
        email,
        secret: text(service.secret),
        algorithm: otp.algorithm,
        digits: otp.digits,
        period: otp.period,
        kind,
        counter: otp.counter,
        group: typeof service.groupId === 'string' ? groups.get(service.groupId) : undefined,
        position: isObject(service.order) ? service.order.position : undefined,
        icon: brandIcon(service.icon),
      });
    }
  }
  return builder.build();
}

function groupNames(backup: Json): Map<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(backup.groups)) return names;
  for (const group of backup.groups) {
    if (isObject(group) && typeof group.id === 'string' && typeof group.name === 'string') names.set(group.id, group.name);
  }
  return names;
}

/**
 * A brand icon 2FAS chose by name (`selected: "Brand"`, older backups), as the slug of that
 * name. Its own icon collection is named by uuids that mean nothing elsewhere, and its label
 * badge is what it draws for a service it does not know: both are left to the automatic match.
 */
function brandIcon(icon: unknown): string | undefined {
  if (!isObject(icon) || icon.selected !== 'Brand' || !isObject(icon.brand) || typeof icon.brand.id !== 'string') return undefined;
  if (NOT_BRANDS.has(icon.brand.id)) return undefined;
  return slugOfTitle(icon.brand.id) ?? undefined;
}

/** Brand ids 2FAS uses for "no brand". */
const NOT_BRANDS = new Set(['Null', 'Unknown', 'ManuallyAdded']);

/** "Issuer:account" labels carry the account after the colon. */
function labelAccount(label: string): string {
  const colon = label.indexOf(':');
  return colon === -1 ? label : label.slice(colon + 1);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
