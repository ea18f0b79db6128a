import { useAppState, useNotifier, useWatch } from '../core/app_state';
import { ChangeNotifier } from '../core/change_notifier';
import type { DeviceOnlyMode } from '../controllers/device_only/device_only_mode';

const NEVER = new ChangeNotifier();

export interface DeviceOnlyView {
  mode: DeviceOnlyMode | null;
  /** True while nobody is signed in and the device's own accounts are in use. */
  withoutAccount: boolean;
  /** True while someone is signed in and the device's own accounts still wait for their upload. */
  uploadDue: boolean;
}

/** Whether the app is used without an account; re-renders when that or the signed-in user changes. */
export function useDeviceOnly(): DeviceOnlyView {
  const mode = useAppState().deviceOnly;
  const auth = useWatch('auth');
  useNotifier(mode ?? NEVER);
  const active = mode?.active ?? false;
  return { mode, withoutAccount: active && auth.user === null, uploadDue: active && auth.user !== null && !auth.requires2FA };
}
