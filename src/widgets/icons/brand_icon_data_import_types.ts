import type { BrandIcon } from '../../utils/icon_pack';

/** Loads the brand icons off the start path, as each platform can. */
export type ImportBrandIcons = () => Promise<readonly BrandIcon[]>;
