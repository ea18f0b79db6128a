import { AppState } from 'react-native';
import type { BindAutoRefresh } from './auto_refresh_types';

/**
 * Refreshes tokens only while the app is in the foreground: timers do not run reliably in the
 * background on a phone, so the client catches up when the app becomes active again.
 */
export const bindAutoRefresh: BindAutoRefresh = (client) => {
  const apply = (state: string) => {
    if (state === 'active') client.auth.startAutoRefresh();
    else client.auth.stopAutoRefresh();
  };
  AppState.addEventListener('change', apply);
  apply(AppState.currentState ?? 'active');
};
