import type { ImportBrandIcons } from './brand_icon_data_import_types';

/** In the browser the pack is a script of its own, fetched when first asked for. */
export const importBrandIcons: ImportBrandIcons = () => import('./brand_icon_data').then((data) => data.BRAND_ICONS);
