import React, { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';
import { ChangeNotifier } from '../core/change_notifier';

export interface SnackBarMessage {
  text: string;
  /** Background colour; the theme's default when absent. */
  color?: string;
  /** Milliseconds; 4000 when absent. */
  durationMs?: number;
}

export const SNACK_RED = '#D32F2F';
export const SNACK_GREEN = '#388E3C';

/** The app's one snack-bar queue; the host sits above the navigator so messages survive navigation. */
class SnackBarController extends ChangeNotifier {
  private _current: (SnackBarMessage & { id: number }) | null = null;
  private _nextId = 1;

  get current() {
    return this._current;
  }

  /** Shows a message, replacing the one on screen. */
  show(message: SnackBarMessage | string): void {
    const m = typeof message === 'string' ? { text: message } : message;
    this._current = { ...m, id: this._nextId++ };
    this.notifyListeners();
  }

  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this.notifyListeners();
  }
}

export const snackBar = new SnackBarController();

/** Shorthand for `snackBar.show`. */
export function showSnackBar(message: SnackBarMessage | string): void {
  snackBar.show(message);
}

export function SnackBarHost() {
  useSyncExternalStore(snackBar.subscribe, snackBar.getVersion, snackBar.getVersion);
  const current = snackBar.current;
  // A dismissed message leaves a fresh, hidden bar (the key changes) that draws nothing, so
  // no bar at all is the same; and start-up need not set up the bar and its button.
  if (current === null) return null;
  return (
    <Snackbar
      testID="snackBar"
      key={current.id}
      visible
      onDismiss={() => snackBar.dismiss(current.id)}
      duration={current.durationMs ?? 4000}
      style={current.color ? { backgroundColor: current.color } : undefined}
    >
      {current.text}
    </Snackbar>
  );
}
