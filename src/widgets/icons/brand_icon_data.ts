// The whole simple-icons pack. Only the loader imports this module, through
// `brand_icon_data_import`, so it stays out of the start: on the web it is a script of its own.
import * as simpleIcons from 'simple-icons';

import type { BrandIcon } from '../../utils/icon_pack';

/** Every icon of the pack (the package's objects, typed by what the app reads of them). */
export const BRAND_ICONS: readonly BrandIcon[] = (Object.values(simpleIcons) as unknown[]).filter(
  (value): value is BrandIcon => typeof value === 'object' && value !== null && typeof (value as BrandIcon).path === 'string',
);
