import { NEXT_CODE_SECONDS, type CodeGrouping } from '../utils/code_groups';

/** How the tiles show codes: the user's display settings, as one value the tiles compare cheaply. */
export interface CodeDisplay {
  grouping: CodeGrouping;
  /** The next code beside the current one in the last seconds of a period. */
  showNext: boolean;
  /** Codes masked until the tile is tapped, then shown until their period ends. */
  hideCodes: boolean;
}

export const DEFAULT_CODE_DISPLAY: Readonly<CodeDisplay> = Object.freeze({ grouping: 'halves', showNext: false, hideCodes: false });

const MASK_DOT = '•';

/** Whether the code of `step` is masked: hiding is on and the tile was not tapped in that step. */
export function isMasked(display: CodeDisplay, revealedStep: number | null, step: number): boolean {
  return display.hideCodes && revealedStep !== step;
}

/** A dot for each of the code's characters: as long as the code, so nothing moves on reveal. */
export function maskOf(code: string): string {
  return MASK_DOT.repeat(code.length);
}

/** Whether the next code shows, with `remaining` seconds left in the period. */
export function showsNextCode(display: CodeDisplay, masked: boolean, remaining: number): boolean {
  return display.showNext && !masked && remaining <= NEXT_CODE_SECONDS;
}
