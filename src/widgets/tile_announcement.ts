import type { AppLocalizations } from '../l10n/app_localizations';

type TileTexts = Pick<AppLocalizations, 'tileCode' | 'tileNoCode' | 'tileCopyHint'>;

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
 * A tile's name: what it shows, in order (service, label when there is one, the code as shown),
 * so a voice-control user can say what they see.
 */
export function tileName(names: { serviceName: string; email: string }, code: string): string {
  return [names.serviceName.trim(), names.email.trim(), code].filter((part) => part !== '').join(', ');
}

/** A tile's description: the code digit by digit, and what a tap does. */
export function tileDescription(code: string, t: TileTexts): string {
  const spoken = spokenCode(code);
  return `${spoken === null ? t.tileNoCode : t.tileCode(spoken)}. ${t.tileCopyHint}`;
}
