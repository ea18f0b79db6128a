import { useAppStateIfAny, useNotifier } from '../core/app_state';
import { ChangeNotifier } from '../core/change_notifier';
import type { DeviceOnlyMode } from '../controllers/device_only/device_only_mode';

const NEVER = new ChangeNotifier();

export interface DeviceOnlyView {
  mode: DeviceOnlyMode | null;
  /** True while nobody is signed in and the device's own accounts are in use. */
  withoutAccount: boolean;
  /** True while someone is signed in past the second factor and the device's own accounts still wait for their upload. */
  uploadDue: boolean;
  /** False where the app has no backend settings: "Sign in to sync" has nowhere to lead. */
  syncOffered: boolean;
}

/** Whether the app is used without an account; re-renders when that or the signed-in user changes. */
export function useDeviceOnly(): DeviceOnlyView {
  // Outside the provider (a screen on its own) the choice is not offered.
  const holder = useAppStateIfAny();
  const mode = holder?.deviceOnly ?? null;
  const auth = holder?.auth ?? null;
  useNotifier(mode ?? NEVER);
  // Where the choice is not offered, the session's changes are nothing to this hook.
  useNotifier(mode && auth ? auth : NEVER);
  const active = mode?.active ?? false;
  return {
    mode,
    withoutAccount: active && !auth?.user,
    uploadDue: active && !!auth?.user && !auth.requires2FA,
    syncOffered: mode?.syncOffered ?? false,
  };
}
