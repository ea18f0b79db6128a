import type { AppLocalizations } from '../l10n/app_localizations';
import { codeGroups, type CodeGrouping } from '../utils/code_groups';

type TileTexts = Pick<AppLocalizations, 'tileCode' | 'tileNoCode' | 'tileCopyHint' | 'tileNextCodeSpoken'>;

/**
 * A code as a screen reader should speak it: character by character, in the groups the eye
 * reads ("0 0 8, 3 3 1"; a Steam code "J T Q, J 4"), not as one large number or a word. Null
 * for a placeholder with no code in it.
 */
export function spokenCode(code: string, grouping: CodeGrouping = 'halves'): string | null {
  if (!/^[0-9A-Z]+$/.test(code)) return null;
  return codeGroups(code, grouping)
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

/** A tile's description: the code digit by digit, the next code when it is shown, and what a tap does. */
export function tileDescription(code: string, t: TileTexts, grouping: CodeGrouping = 'halves', next: string | null = null): string {
  const spoken = spokenCode(code, grouping);
  const nextSpoken = next === null ? null : spokenCode(next, grouping);
  const upcoming = nextSpoken === null ? '' : `${t.tileNextCodeSpoken(nextSpoken)}. `;
  return `${spoken === null ? t.tileNoCode : t.tileCode(spoken)}. ${upcoming}${t.tileCopyHint}`;
}

/** A masked tile's description: what a tap does. */
export function hiddenTileDescription(t: Pick<AppLocalizations, 'tileCodeHidden' | 'tileRevealHint'>): string {
  return `${t.tileCodeHidden}. ${t.tileRevealHint}`;
}
