import type { AppLocalizations } from '../l10n/app_localizations';

type TileTexts = Pick<AppLocalizations, 'tileCode' | 'tileNoCode' | 'tileSecondsLeft' | 'tileOneSecondLeft' | 'tileCodeHidden'>;

/**
 * A code as a screen reader should speak it: character by character, in the groups the eye
 * reads ("0 0 8, 3 3 1"; a Steam code "J T Q, J 4"), not as one large number or a word. Null
 * for a placeholder with no code in it.
 */
export function spokenCode(code: string): string | null {
  if (!/^[0-9A-Z]+$/.test(code)) return null;
  // 6 as 3 + 3, 7 as 4 + 3, 8 as 4 + 4.
  const split = Math.ceil(code.length / 2);
  return [code.slice(0, split), code.slice(split)]
    .filter((group) => group !== '')
    .map((group) => group.split('').join(' '))
    .join(', ');
}

/**
 * What a tile is announced as: service, label (when there is one), its code and the seconds it
 * has left. A counter-based tile has no seconds (null), and a code it keeps hidden until asked.
 */
export function tileAnnouncement(
  names: { serviceName: string; email: string },
  code: string | null,
  seconds: number | null,
  t: TileTexts,
): string {
  const spoken = code === null ? null : spokenCode(code);
  return [
    names.serviceName.trim(),
    names.email.trim(),
    code === null ? t.tileCodeHidden : spoken === null ? t.tileNoCode : t.tileCode.replace('{code}', spoken),
    seconds === null ? '' : seconds === 1 ? t.tileOneSecondLeft : t.tileSecondsLeft.replace('{seconds}', String(seconds)),
  ]
    .filter((part) => part !== '')
    .join(', ');
}
