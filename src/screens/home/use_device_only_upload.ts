import { useEffect, useRef } from 'react';

import { useAppState } from '../../core/app_state';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useDeviceOnly } from '../../utils/use_device_only';
import { useMounted } from '../../utils/use_mounted';
import { showSnackBar } from '../../widgets/snackbar_host';
import { useE2eeVault } from '../security/use_e2ee_vault';

/**
 * Once someone is signed in past the second factor while the device still holds its own
 * accounts, uploads them to the account and says how many were added and how many were there
 * already; a failure keeps them on the device and offers to try again (and tries by itself once
 * an encrypted account is unlocked here).
 */
export function useDeviceOnlyUpload(): void {
  const state = useAppState();
  const t = useAppLocalizations();
  const mounted = useMounted();
  const { mode, uploadDue } = useDeviceOnly();
  // An encrypted account opened on this device only now: the batch can be sealed, so it is tried again.
  const encryption = useE2eeVault()?.status;
  // The upload whose outcome this screen tells; asked again while it runs, it is told once.
  const told = useRef<Promise<unknown> | null>(null);

  useEffect(() => {
    if (!mode || !uploadDue) return;
    const upload = () => {
      const running = mode.uploadTo(state.authenticator);
      if (running === told.current) return;
      told.current = running;
      running.then(
        ({ added, already }) => {
          if (mounted.current) showSnackBar({ text: t.deviceOnlyUploaded(added, already), durationMs: 6000 });
        },
        () => {
          if (!mounted.current) return;
          showSnackBar({ text: t.deviceOnlyUploadFailed, durationMs: 10000, action: { label: t.retry, onPress: upload } });
        },
      );
    };
    upload();
  }, [mode, uploadDue, encryption, state, t, mounted]);
}
