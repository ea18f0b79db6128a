import type { User } from '@supabase/supabase-js';

/** Where the app opens. `/lock` is held by the lock's own gate, which opens it. */
export type StartRoute = '/login' | '/2fa' | '/home' | '/lock';

/** How long the emblem shows before the gate answers. */
export const START_WAIT_MS = 1000;

/** What the gate needs of the session controller. */
export interface GateAuth {
  readonly user: { id: string } | null;
  readonly requires2FA: boolean;
  /** Restores the stored session; `onSession` runs once it is read, before the profile is. */
  reloadUser(onSession?: (user: User) => void): Promise<boolean>;
}

/** What the gate needs of the account store. */
export interface GateAccounts {
  /** Starts the signed-in user's load or joins the one running; `shown` once the device copy is on screen or known absent. */
  startLoad(): { load: Promise<void>; shown: Promise<void> };
}

/** The account load begun during the wait, and for whom. */
interface EarlyLoad {
  user: string;
  started: ReturnType<GateAccounts['startLoad']>;
}

export interface StartGateParts {
  auth: GateAuth;
  /** The account store; asked for only once a session may open it. */
  accounts: () => GateAccounts;
  /** The screens after the gate: `load` starts fetching them, `ready` waits (retrying) until they are there. */
  screens: { load(): Promise<unknown>; ready(): Promise<unknown> };
  /** Closes the lock when a PIN is set; signs out where one is set but can no longer be checked. */
  lock: { check(): Promise<'open' | 'locked' | 'signedOut'> };
  /** The device copy of the account list, dropped when no session survives the start. */
  copy: { clear(): Promise<void> };
  /** Used without an account: with no session, the device's own accounts open instead of sign-in. */
  deviceOnly?: { readonly active: boolean } | null;
  waitMs?: number;
}

/**
 * The app's start: reads the stored session, then its profile and (for a session that owes no
 * second factor) the account list, device copy first; loads the later screens meanwhile; and
 * after the emblem's wait answers where to go. Everything runs during the wait, so the answer
 * usually needs nothing more.
 */
export class StartGate {
  private _answer: Promise<StartRoute> | null = null;

  constructor(private readonly _parts: StartGateParts) {}

  /** Starts the start-up reads once and resolves with the route after the wait. */
  answer(): Promise<StartRoute> {
    this._answer ??= this._run();
    return this._answer;
  }

  private async _run(): Promise<StartRoute> {
    const { auth, accounts, screens, lock, copy, deviceOnly, waitMs = START_WAIT_MS } = this._parts;
    const waited = new Promise<void>((resolve) => setTimeout(resolve, waitMs));
    // A failed load is tried again by `ready` below.
    screens.load().catch(() => {});
    let early: EarlyLoad | null = null;
    const opens = auth
      .reloadUser((user) => {
        // A session that owes its second factor reads no vault rows until the code is given.
        if (!auth.requires2FA) early = { user: user.id, started: accounts().startLoad() };
      })
      .catch(() => false);
    // The lock reads the device as soon as the session and profile are in, during the wait, not
    // after it: its answer still comes before anything signed-in shows. A lock that cannot say
    // fails closed.
    const check = () => lock.check().catch(() => 'locked' as const);
    let checkedFor: string | null = null;
    const locking = opens.then((signedIn) => {
      if (!signedIn) return null;
      checkedFor = auth.user?.id ?? null;
      return check();
    });
    await waited;
    const signedIn = await opens;
    // Loaded during the wait, as a rule; the next screen cannot draw without them.
    await screens.ready();
    if (!signedIn) {
      // No session survived (none stored, or the backend refused it): nothing of a list stays.
      if (!auth.user) copy.clear().catch(() => {});
      if (!auth.user && deviceOnly?.active) return this._deviceOnly();
      return '/login';
    }
    // A PIN closes the app before anything signed-in shows; the right PIN then leads on to where
    // this gate would have gone.
    let locked = await locking;
    // Someone else signed in meanwhile (a mail link): the lock answers for them.
    if (checkedFor !== (auth.user?.id ?? null)) locked = await check();
    if (locked === 'locked') return '/lock';
    if (locked === 'signedOut') return '/login';
    if (auth.requires2FA) return '/2fa';
    // The load begun during the wait, or a new one for whoever is signed in now (a link handled
    // meanwhile may have changed the session). The device copy's codes show at once.
    // (Set in a callback, which the compiler cannot follow.)
    const begun = early as EarlyLoad | null;
    const { load, shown } = begun && begun.user === auth.user?.id ? begun.started : accounts().startLoad();
    await Promise.race([load, shown]);
    return '/home';
  }

  /** The device's own accounts: nothing to ask a backend, only the lock and the kept table. */
  private async _deviceOnly(): Promise<StartRoute> {
    const locking = await this._parts.lock.check().catch(() => 'locked' as const);
    if (locking === 'locked') return '/lock';
    if (locking === 'signedOut') return '/login';
    await this._parts.accounts().startLoad().load;
    return '/home';
  }
}
