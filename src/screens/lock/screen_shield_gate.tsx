import { useEffect, useSyncExternalStore } from 'react';
import { securitySettings } from '../../controllers/security_settings';
import { screenShield } from '../../core/screen_shield';

const readAllowed = () => securitySettings.allowScreenshots;

/** Keeps the screen protection in step with the Security card's "Allow screenshots". */
export function ScreenShieldGate() {
  const allowed = useSyncExternalStore(securitySettings.subscribe, readAllowed, readAllowed);
  useEffect(() => {
    void screenShield.protect(!allowed);
  }, [allowed]);
  return null;
}
