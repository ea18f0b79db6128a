import { useEffect } from 'react';
import { useWatch } from '../../core/app_state';
import { screenShield } from '../../core/screen_shield';

/** Keeps the screen protection in step with the Security card's "Allow screenshots". */
export function ScreenShieldGate() {
  const allowed = useWatch('security').allowScreenshots;
  useEffect(() => {
    void screenShield.protect(!allowed);
  }, [allowed]);
  return null;
}
