import type { Provider, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { AppException, errorText } from '../core/app_exception';
import { ChangeNotifier } from '../core/change_notifier';
import { runOAuthFlow } from '../core/oauth_flow';
import { ProfileModel } from '../models/profile_model';
import { INVALID_CODE, codeRefusal, listedFactors, proveCode, verifiedTotpFactor, verifiedTotpFactors } from './two_factor';

const PROFILE_COLUMNS = 'id, full_name, avatar_url, hashed_pin';

// Compared exactly: "Google" is not a provider name.
const OAUTH_PROVIDERS: Readonly<Record<string, Provider>> = { google: 'google', github: 'github' };

/** Texts of the code checks. */
export const TWO_FACTOR_NOT_ENABLED = '2FA not enabled';
export const INVALID_TWO_FACTOR_CODE = INVALID_CODE;

/** The app-wide session controller: who is signed in, their profile row, and the two-factor gate. */
export class AuthProvider extends ChangeNotifier {
  private _user: User | null = null;
  private _profile: ProfileModel | null = null;
  private _requires2FA = false;
  private _twoFactorEnabled = false;
  // The last profile request got no answer at all: the session stands, the row is just not here.
  private _profileUnreachable = false;
  // True while this controller signs out itself, so the client's sign-out event is not news.
  private _loggingOut = false;

  constructor(
    private readonly _client: SupabaseClient,
    // A stored session kept back from the client until the backend can be reached.
    private readonly _held: () => Session | null = () => null,
  ) {
    super();
  }

  get user(): User | null {
    return this._user;
  }

  get profile(): ProfileModel | null {
    return this._profile;
  }

  /** True while the signed-in session has yet to pass the two-factor code screen. */
  get requires2FA(): boolean {
    return this._requires2FA;
  }

  /** True when the signed-in account has a verified second factor. */
  get twoFactorEnabled(): boolean {
    return this._twoFactorEnabled;
  }

  /** True when the account has a backup factor besides the first: a code of either passes. */
  get backupFactorEnabled(): boolean {
    return this._twoFactorEnabled && verifiedTotpFactors(this._user).length > 1;
  }

  /** Password sign-in; the texts go to the backend exactly as typed. */
  async login(email: string, password: string): Promise<void> {
    const { data, error } = await this._client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    if (!data.user) throw new AppException('Login failed');
    this._user = data.user;
    await this._takeTwoFactorState(data.session?.user ?? data.user);
    await this.fetchProfile();
    this.notifyListeners();
  }

  /** Creates an account; the user is kept even while no session exists until the address is confirmed. */
  async signup(email: string, password: string): Promise<void> {
    const { data, error } = await this._client.auth.signUp({ email, password });
    if (error) throw error;
    if (!data.user) throw new AppException('Sign up failed');
    this._user = data.user;
    // Until the address is confirmed there is no session, and row-level security hides the
    // row: asking would only fail. The row is loaded at the first sign-in instead.
    if (data.session) await this.fetchProfile();
    else this._profile = null;
    this.notifyListeners();
  }

  /** OAuth sign-in: completes once the provider round trip has delivered a session. */
  async oauthLogin(providerName: string): Promise<void> {
    const provider = Object.prototype.hasOwnProperty.call(OAUTH_PROVIDERS, providerName)
      ? OAUTH_PROVIDERS[providerName]
      : undefined;
    if (!provider) throw new AppException('Unsupported provider');
    // Only the round trip's own session counts: one left on the device from before (e.g. a
    // restored session without a profile row) must not pass a cancelled sign-in.
    const session = await runOAuthFlow(this._client, provider);
    if (!session?.user) throw new AppException('OAuth login failed');
    this._user = session.user;
    await this._takeTwoFactorState(session.user);
    await this.fetchProfile();
    this.notifyListeners();
  }

  /**
   * Removes the PIN the account keeps (`hashed_pin`), for someone locked out by a PIN this device
   * does not hold: the password proves the user, and the second factor too where one is enrolled.
   */
  async removeAccountPin(password: string, code: string): Promise<void> {
    const user = this._user;
    if (!user?.email) throw new AppException('No signed-in user');
    const { error } = await this._client.auth.signInWithPassword({ email: user.email, password });
    if (error) throw error;
    // A fresh password sign-in stands at aal1; the profile is closed to it once a factor exists.
    if (this._twoFactorEnabled) {
      await proveCode(this._client, code, { notEnabled: TWO_FACTOR_NOT_ENABLED, invalid: INVALID_TWO_FACTOR_CODE });
    }
    const update = await this._client.from('profiles').update({ hashed_pin: null }).eq('id', user.id);
    if (update.error) throw update.error;
    await this.fetchProfile();
    this.notifyListeners();
  }

  /** Signs this device's session out; the secure store is cleared by the caller. */
  async logout(): Promise<void> {
    this._loggingOut = true;
    let error: Error | null;
    try {
      ({ error } = await this._client.auth.signOut({ scope: 'local' }));
    } finally {
      this._loggingOut = false;
    }
    if (error) throw error;
    this._user = null;
    this._profile = null;
    this._profileUnreachable = false;
    this._requires2FA = false;
    this._twoFactorEnabled = false;
    this.notifyListeners();
  }

  /**
   * The client ended the session on its own: the backend refused its refresh (revoked, signed
   * out elsewhere). True when someone was signed in here; they no longer are.
   */
  takeSessionEnd(): boolean {
    if (this._loggingOut || !this._user) return false;
    this._user = null;
    this._profile = null;
    this._profileUnreachable = false;
    this._requires2FA = false;
    this._twoFactorEnabled = false;
    this.notifyListeners();
    return true;
  }

  /**
   * Takes over the session the client keeps on the device. True when there is one and its
   * profile row loaded, or the backend gave no answer at all (offline); never throws.
   * `onSession` is called with the session's user once it is read, before the profile request:
   * the start gate begins the account list there.
   */
  async reloadUser(onSession?: (user: User) => void): Promise<boolean> {
    const user = await this._restoreSession();
    if (user) onSession?.(user);
    // A session kept for an offline start has nothing to ask the backend with until it refreshes.
    if (user && !this._profileUnreachable) await this.fetchProfile();
    this.notifyListeners();
    return this.sessionOpens;
  }

  /**
   * The first half of `reloadUser`: takes the stored session's user and two-factor state, reading
   * no profile. A session whose access token expired while the backend cannot be reached stays
   * signed in (held for a refresh once the backend answers); a refused one is gone. Never throws;
   * does not notify.
   */
  private async _restoreSession(): Promise<User | null> {
    let session: Session | null = null;
    try {
      session = await this._currentSession();
    } catch (error) {
      console.log(`Error reading session: ${errorText(error)}`);
    }
    if (!session?.user) {
      session = this._held();
      if (session?.user) {
        // Nothing to ask the backend about the level either: the token itself says it.
        this._user = session.user;
        this._twoFactorEnabled = verifiedTotpFactor(session.user) !== null;
        this._requires2FA = this._twoFactorEnabled && accessTokenLevel(session.access_token) !== 'aal2';
        this._profile = null;
        this._profileUnreachable = true;
        return session.user;
      }
    }
    if (!session?.user) {
      this._user = null;
      this._profile = null;
      this._profileUnreachable = false;
      return null;
    }
    this._user = session.user;
    this._profileUnreachable = false;
    await this._takeTwoFactorState(session.user);
    return session.user;
  }

  /** True when a session is restored and its profile row is here, or the backend gave no answer. */
  get sessionOpens(): boolean {
    return this._user !== null && (this._profile !== null || this._profileUnreachable);
  }

  /** Loads the signed-in user's `profiles` row; never throws and never notifies. */
  async fetchProfile(): Promise<void> {
    const user = this._user;
    if (!user) return;
    let profile: ProfileModel | null = null;
    let unreachable = false;
    try {
      profile = await this._requestProfile(user.id);
      if (!profile) console.log(`Error: Profile row missing for user ${user.id}`);
    } catch (error) {
      unreachable = error instanceof BackendUnreachable;
      console.log(`Error fetching profile: ${errorText(error)}`);
    }
    // Another sign-in may have replaced the user meanwhile; its own fetch sets its profile.
    if (this._user?.id === user.id) {
      this._profile = profile;
      this._profileUnreachable = unreachable;
    }
  }

  /** The user's `profiles` row; null when there is none. Throws what the backend reports. */
  private async _requestProfile(userId: string): Promise<ProfileModel | null> {
    // No retries: without a network the start gate would wait out every back-off before it opens
    // the codes kept on the device.
    const { data, error, status } = await this._client
      .from('profiles')
      .select(PROFILE_COLUMNS)
      .eq('id', userId)
      .single()
      .retry(false);
    if (error) throw status === 0 ? new BackendUnreachable(error) : error;
    if (data && typeof data === 'object' && Object.keys(data).length > 0) {
      return ProfileModel.fromJson(data as Record<string, unknown>);
    }
    return null;
  }

  /**
   * True when the stored session still owes its second factor: the account has a verified factor
   * and the session was opened without it (aal1 where aal2 is possible). Reads no network.
   */
  async twoFactorDue(): Promise<boolean> {
    const session = await this._currentSession().catch(() => null);
    return session?.user ? this._assess(session.user).then((s) => s.due) : false;
  }

  /**
   * Checks the code of the account's factor with the backend, which upgrades the session to
   * aal2. Fails with "No logged in user", "2FA not enabled", "Invalid 2FA code", or a rate-limit
   * refusal that says when to try again.
   */
  async verify2FA(code: string): Promise<void> {
    await proveCode(this._client, code, { notEnabled: TWO_FACTOR_NOT_ENABLED, invalid: INVALID_TWO_FACTOR_CODE });
    // Below aal2 the profile hides the PIN digest; read it again now that it shows.
    await this.fetchProfile();
    this._requires2FA = false;
    this._twoFactorEnabled = true;
    this.notifyListeners();
  }

  /**
   * Turns protection off: a current code of any factor proves the user holds it (and lifts the
   * session to aal2, which removal needs), then every factor is removed, the backup too, and the
   * session refreshed so it no longer lists them. Fails like `verify2FA`.
   */
  async disableTwoFactor(code: string): Promise<void> {
    const proven = await proveCode(this._client, code, {
      notEnabled: TWO_FACTOR_NOT_ENABLED,
      invalid: INVALID_TWO_FACTOR_CODE,
    });
    const { all } = await listedFactors(this._client);
    // The proven one last: removing it lowers the session, which could then remove no other.
    const others = all.filter((f) => f.id !== proven.id);
    for (const factor of [...others, proven]) {
      const { error } = await this._client.auth.mfa.unenroll({ factorId: factor.id });
      if (error) throw codeRefusal(error, INVALID_TWO_FACTOR_CODE);
    }
    const refreshed = await this._client.auth.refreshSession();
    // Removal is done; a failed refresh leaves a stale factor list in the stored session only.
    if (refreshed.error) console.log(`Error refreshing session after removing 2FA: ${errorText(refreshed.error)}`);
    this._requires2FA = false;
    this._twoFactorEnabled = false;
    this.notifyListeners();
  }

  /** Takes the two-factor state of `sessionUser`'s session: whether a code is owed and whether one exists. */
  private async _takeTwoFactorState(sessionUser: User): Promise<void> {
    const { due, enabled } = await this._assess(sessionUser);
    this._requires2FA = due;
    this._twoFactorEnabled = enabled;
  }

  private async _assess(sessionUser: User): Promise<{ due: boolean; enabled: boolean }> {
    const enabled = verifiedTotpFactor(sessionUser) !== null;
    const { data, error } = await this._client.auth.mfa.getAuthenticatorAssuranceLevel();
    // Unreadable levels: an account with a factor goes to the code screen rather than past it.
    if (error || !data) return { due: enabled, enabled };
    return { due: enabled && data.currentLevel !== 'aal2', enabled };
  }

  private async _currentSession(): Promise<Session | null> {
    const { data, error } = await this._client.auth.getSession();
    if (error) throw error;
    return data.session;
  }
}

/** A request that got no answer (no network, or the backend is down). */
class BackendUnreachable extends Error {
  constructor(cause: { message?: string }) {
    super(cause.message ?? 'No answer from the backend');
    this.name = 'BackendUnreachable';
  }
}

/** The assurance level an access token names; null when it cannot be read. */
export function accessTokenLevel(token: string | undefined): string | null {
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(payload.length / 4) * 4, '='));
    const claims: unknown = JSON.parse(json);
    return claims && typeof claims === 'object' && typeof (claims as { aal?: unknown }).aal === 'string'
      ? (claims as { aal: string }).aal
      : null;
  } catch {
    return null;
  }
}
