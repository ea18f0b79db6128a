import type { ImportBrandIcons } from './brand_icon_data_import_types';

/**
 * On a phone the pack is part of the one bytecode bundle; its module (thousands of paths) is
 * initialised here, when first asked for, rather than at start-up.
 */
export const importBrandIcons: ImportBrandIcons = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require on first use, not at start-up
  Promise.resolve().then(() => (require('./brand_icon_data') as typeof import('./brand_icon_data')).BRAND_ICONS);
