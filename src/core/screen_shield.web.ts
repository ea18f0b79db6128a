/** A browser page cannot stop screenshots: nothing to switch, and the setting is not offered. */
import type { ScreenShield } from './screen_shield_types';

export const screenShield: ScreenShield = {
  supported: false,
  protect: async () => undefined,
};
