import { useEffect, useState } from 'react';
import { biometrics } from '../../core/biometrics';
import { SecureStorage } from '../../core/secure_storage';

/** True once it is known that a PIN is on this device and its biometrics can stand in for it. */
export function useBiometricOffer(): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let live = true;
    void (async () => {
      const pin = await SecureStorage.readPin().catch(() => null);
      const ok = pin !== null && pin !== '' && (await biometrics.available());
      if (live) setOffered(ok);
    })();
    return () => {
      live = false;
    };
  }, []);
  return offered;
}
