import type * as LaterScreens from './later_screens';
import type { ImportLaterScreens } from './later_screens_import_types';

/**
 * On a phone the bundle is one file of precompiled bytecode: the later screens are part of it,
 * and their modules are initialised here, when first asked for, as the web build fetches its
 * chunk then.
 */
export const importLaterScreens: ImportLaterScreens = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require on first use, not at start-up
  Promise.resolve().then(() => require('./later_screens') as typeof LaterScreens);
