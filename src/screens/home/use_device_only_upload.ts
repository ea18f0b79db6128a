import { useEffect } from 'react';

import { useAppState } from '../../core/app_state';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useDeviceOnly } from '../../utils/use_device_only';
import { useMounted } from '../../utils/use_mounted';
import { showSnackBar } from '../../widgets/snackbar_host';

/**
 * Once someone is signed in past the second factor while the device still holds its own
 * accounts, uploads them to the account and says how many were added and how many were there
 * already; a failure keeps them on the device and offers to try again.
 */
export function useDeviceOnlyUpload(): void {
  const state = useAppState();
  const t = useAppLocalizations();
  const mounted = useMounted();
  const { mode, uploadDue } = useDeviceOnly();

  useEffect(() => {
    if (!mode || !uploadDue) return;
    const upload = () => {
      mode.uploadTo(state.authenticator).then(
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
  }, [mode, uploadDue, state, t, mounted]);
}
