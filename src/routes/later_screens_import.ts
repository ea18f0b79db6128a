import * as laterScreens from './later_screens';

/**
 * On a phone the bundle is one file of precompiled bytecode, read as needed: the later screens
 * are part of it, and their modules still initialise only when first used.
 */
export function importLaterScreens(): Promise<typeof laterScreens> {
  return Promise.resolve(laterScreens);
}
