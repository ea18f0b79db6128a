/** Android: the window's secure flag blocks screenshots and recording and blanks the recent-apps preview. */
import * as ScreenCapture from 'expo-screen-capture';
import type { ScreenShield } from './screen_shield_types';

const KEY = 'kavo_auth_app';

export const screenShield: ScreenShield = {
  supported: true,
  async protect(on) {
    try {
      if (on) await ScreenCapture.preventScreenCaptureAsync(KEY);
      else await ScreenCapture.allowScreenCaptureAsync(KEY);
    } catch (error) {
      console.log(`Screen capture protection unavailable: ${String(error)}`);
    }
  },
};
