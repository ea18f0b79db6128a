import type * as LaterScreens from './later_screens';

/**
 * On a phone the bundle is one file of precompiled bytecode: the later screens are part of it,
 * and their modules are initialised here, when first asked for, as the web build fetches its
 * chunk then.
 */
export function importLaterScreens(): Promise<typeof LaterScreens> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require on first use, not at start-up
  return Promise.resolve().then(() => require('./later_screens') as typeof LaterScreens);
}
