import type { AppLocalizations } from '../l10n/app_localizations';

type TileTexts = Pick<AppLocalizations, 'tileCode' | 'tileNoCode' | 'tileSecondsLeft'>;

/**
 * A code as a screen reader should speak it: digit by digit, in the groups the eye reads
 * ("0 0 8, 3 3 1"), not as one large number. Null for a placeholder with no digits.
 */
export function spokenCode(code: string): string | null {
  if (!/^\d+$/.test(code)) return null;
  // 6 as 3 + 3, 7 as 4 + 3, 8 as 4 + 4.
  const split = Math.ceil(code.length / 2);
  return [code.slice(0, split), code.slice(split)]
    .filter((group) => group !== '')
    .map((group) => group.split('').join(' '))
    .join(', ');
}

/** What a tile is announced as: service, label (when there is one), its code and the seconds it has left. */
export function tileAnnouncement(
  names: { serviceName: string; email: string },
  code: string,
  seconds: number,
  t: TileTexts,
): string {
  const spoken = spokenCode(code);
  return [
    names.serviceName.trim(),
    names.email.trim(),
    spoken === null ? t.tileNoCode : t.tileCode(spoken),
    t.tileSecondsLeft(seconds),
  ]
    .filter((part) => part !== '')
    .join(', ');
}
