import type { ImportLaterScreens } from './later_screens_import_types';

/** In the browser the later screens are a script of their own, fetched when first asked for. */
export const importLaterScreens: ImportLaterScreens = () => import('./later_screens');
