import type { NavigationState, PartialState } from '@react-navigation/native';
import React, { useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { ChangeNotifier } from '../core/change_notifier';

export interface SnackBarMessage {
  text: string;
  /** Background colour; the theme's default when absent. */
  color?: string;
  /** Milliseconds; 4000 when absent. */
  durationMs?: number;
  /** A button on the bar; pressing it also dismisses the bar. */
  action?: { label: string; onPress: () => void };
  /**
   * Stays through the next screen change: the result of an action that closes its screen
   * ("saved", "sent") is read on the screen below. Every other message goes with its screen.
   */
  carryOver?: boolean;
}

export const SNACK_RED = '#D32F2F';
// Dark enough for white text at 4.5:1.
export const SNACK_GREEN = '#2E7D32';

type Shown = SnackBarMessage & { id: number };

/** The app's one snack-bar queue; the host sits above the navigator and drops a message when the screen changes. */
class SnackBarController extends ChangeNotifier {
  private _current: Shown | null = null;
  private _nextId = 1;
  private _height = 0;

  get current(): Shown | null {
    return this._current;
  }

  /** How far the bar on screen reaches up from the bottom of the window; 0 without one. */
  get inset(): number {
    return this._current ? this._height : 0;
  }

  /** Shows a message, replacing the one on screen. */
  show(message: SnackBarMessage | string): void {
    const m = typeof message === 'string' ? { text: message } : message;
    // A bar replacing another keeps its height until it is laid out, so a button above it stays up.
    this._current = { ...m, id: this._nextId++ };
    this.notifyListeners();
  }

  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this._height = 0;
    this.notifyListeners();
  }

  /** Another screen is in front: its predecessor's message goes, unless it was meant to carry over once. */
  screenChanged(): void {
    const current = this._current;
    if (!current) return;
    if (current.carryOver) {
      this._current = { ...current, carryOver: false };
      return;
    }
    this.dismiss(current.id);
  }

  /** The host reports the laid-out bar, so floating buttons can move out of its way. */
  reportHeight(id: number, height: number): void {
    if (this._current?.id !== id || this._height === height) return;
    this._height = height;
    this.notifyListeners();
  }
}

export const snackBar = new SnackBarController();

/** Shorthand for `snackBar.show`. */
export function showSnackBar(message: SnackBarMessage | string): void {
  snackBar.show(message);
}

/** The key of the route in front, down through nested navigators. */
export function focusedRouteKey(state: NavigationState | PartialState<NavigationState> | undefined): string | null {
  let key: string | null = null;
  let level = state;
  while (level?.routes && level.routes.length > 0) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    key = route.key ?? route.name;
    level = route.state as typeof level;
  }
  return key;
}

let lastScreen: string | null = null;

/** For the navigator's `onStateChange`: tells the snack bar when another route comes to the front. */
export function followScreens(state: NavigationState | undefined): void {
  const key = focusedRouteKey(state);
  if (key === lastScreen) return;
  lastScreen = key;
  snackBar.screenChanged();
}

/** The space a floating button at the bottom must leave for the snack bar on screen. */
export function useSnackBarInset(): number {
  useSyncExternalStore(snackBar.subscribe, snackBar.getVersion, snackBar.getVersion);
  return snackBar.inset;
}

/** Outside margin Paper keeps around the bar. */
const BAR_MARGIN = 8;

export function SnackBarHost() {
  useSyncExternalStore(snackBar.subscribe, snackBar.getVersion, snackBar.getVersion);
  const current = snackBar.current;
  // A dismissed message leaves a fresh, hidden bar (the key changes) that draws nothing, so
  // no bar at all is the same; and start-up need not set up the bar and its button.
  if (current === null) return null;
  const id = current.id;
  return (
    <Snackbar
      testID="snackBar"
      key={id}
      visible
      onDismiss={() => snackBar.dismiss(id)}
      duration={current.durationMs ?? 4000}
      style={current.color ? { backgroundColor: current.color } : undefined}
      action={current.action ? { ...current.action, testID: 'snackBarAction' } : undefined}
      onLayout={(e: LayoutChangeEvent) => snackBar.reportHeight(id, e.nativeEvent.layout.height + 2 * BAR_MARGIN)}
    >
      {current.text}
    </Snackbar>
  );
}
