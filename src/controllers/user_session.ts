/**
 * The signed-in user's scope: everything of theirs the app holds, and the one way it ends.
 * Opened for whoever signs in (the start gate, a sign-in screen, a mail link); `end()` is the
 * only sign-out, and after it nothing of the user is left on the device.
 */
import { errorText } from '../core/app_exception';
import { PendingImports } from '../transfer/import/pending_imports';
import type { AuthenticatorProvider } from './authenticator_provider';
import { ScannerHandOff } from './scanner_hand_off';

/** What ending a session needs of the app's services. */
export interface SessionEndParts {
  auth: { logout(): Promise<void>; reloadUser(): Promise<boolean> };
  /** The device copy of the account list. */
  copy: { clear(): Promise<void> };
  /** The lock's records of `userId` (both copies). */
  lock: { forget(userId: string | null): Promise<void> };
  /** The secure store: the token and the PIN. */
  secure: { clearToken(): Promise<void> };
  /** A copied code still on the clipboard. */
  clipboard: { clearNow(): Promise<void> };
  /** The end-to-end encryption key kept on this device, when the app keeps one. */
  vaultKey?: { forget(): Promise<void> };
  /** A password reset still owing its new password. */
  recovery?: { clear(): void };
  /** Removes the stored session from the device, whatever the backend said. */
  dropStoredSession(): Promise<void>;
  /** Runs once the session has ended: the holder drops it and sign-in opens. */
  ended(session: UserSession): void;
}

const NOTHING_TO_END: SessionEndParts = {
  auth: { logout: async () => {}, reloadUser: async () => false },
  copy: { clear: async () => {} },
  lock: { forget: async () => {} },
  secure: { clearToken: async () => {} },
  clipboard: { clearNow: async () => {} },
  dropStoredSession: async () => {},
  ended: () => {},
};

export class UserSession {
  /** Accounts read for an import and not stored yet. */
  readonly imports = new PendingImports();
  /** The scanner page and whoever waits on it. */
  readonly scanner = new ScannerHandOff();
  // Where the app was when the lock closed it (a navigation state); the right PIN returns there.
  private _lockedAway: unknown = null;
  private _store: AuthenticatorProvider | null = null;
  private _ending: Promise<void> | null = null;

  constructor(
    /** Whose session this is; null for the scope of nobody (signed out). */
    readonly userId: string | null,
    private readonly _createStore: (userId: string | null) => AuthenticatorProvider,
    private readonly _parts: SessionEndParts = NOTHING_TO_END,
  ) {}

  /** The user's account store, made on first use. */
  get authenticator(): AuthenticatorProvider {
    this._store ??= this._createStore(this.userId);
    return this._store;
  }

  get hasAuthenticator(): boolean {
    return this._store !== null;
  }

  get ended(): boolean {
    return this._ending !== null;
  }

  /** Another user signed in over this one: what is only in memory goes; the device is theirs now. */
  discard(): void {
    this._store?.drop();
    this.imports.clear();
    this.scanner.closed();
    this._lockedAway = null;
  }

  /** Keeps where the lock interrupted the user, unless a place is kept already. */
  noteLockedAway(place: unknown): void {
    this._lockedAway ??= place;
  }

  /** The place the lock interrupted, once; null when there is none. */
  takeLockedAway(): unknown {
    const place = this._lockedAway;
    this._lockedAway = null;
    return place;
  }

  /**
   * Signs out: the session on the backend where it can be told, then on this device the stored
   * session, the device copy, the PIN, the lock's records, pending imports and a copied code.
   * The device's part runs even when the backend cannot be reached. Once per session.
   */
  end(): Promise<void> {
    this._ending ??= this._end();
    return this._ending;
  }

  private async _end(): Promise<void> {
    const parts = this._parts;
    this.discard();
    parts.recovery?.clear();
    let told = true;
    try {
      await parts.auth.logout();
    } catch (error) {
      told = false;
      console.log(`Error signing out on the backend: ${errorText(error)}`);
    }
    const settled = (work: () => Promise<unknown>) => Promise.resolve().then(work).catch(() => undefined);
    await settled(() => parts.dropStoredSession());
    // The controller still holds the user when the backend was not told: read the emptied store.
    if (!told) await settled(() => parts.auth.reloadUser());
    await Promise.all([
      settled(() => parts.copy.clear()),
      settled(() => parts.vaultKey?.forget() ?? Promise.resolve()),
      settled(() => parts.lock.forget(this.userId)),
      settled(() => parts.secure.clearToken()),
      settled(() => parts.clipboard.clearNow()),
    ]);
    parts.ended(this);
  }
}
