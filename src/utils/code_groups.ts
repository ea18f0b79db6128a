/**
 * How a code's characters are grouped on screen: in two halves (123 456, the default), in pairs
 * (12 34 56), or not at all.
 */
export type CodeGrouping = 'halves' | 'pairs' | 'none';

export const CODE_GROUPINGS: readonly CodeGrouping[] = ['halves', 'pairs', 'none'];

export function isCodeGrouping(value: unknown): value is CodeGrouping {
  return typeof value === 'string' && (CODE_GROUPINGS as readonly string[]).includes(value);
}

/** The last seconds of a period in which the next code is shown beside the current one. */
export const NEXT_CODE_SECONDS = 10;

/**
 * The groups `code` is shown in. Halves put the longer half first (7 as 4 + 3, Steam's 5 as
 * 3 + 2); pairs end on a group of three when the length is odd (7 as 2 + 2 + 3), never a lone one.
 */
export function codeGroups(code: string, grouping: CodeGrouping): string[] {
  if (grouping === 'none' || code.length < 4) return [code];
  if (grouping === 'halves') {
    const split = Math.ceil(code.length / 2);
    return [code.slice(0, split), code.slice(split)];
  }
  const groups: string[] = [];
  const whole = code.length % 2 === 0 ? code.length : code.length - 3;
  for (let at = 0; at < whole; at += 2) groups.push(code.slice(at, at + 2));
  if (whole < code.length) groups.push(code.slice(whole));
  return groups;
}
