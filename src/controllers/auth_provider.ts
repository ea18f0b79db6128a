import type { Provider, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { AppException, errorText } from '../core/app_exception';
import { systemClock, type Clock } from '../core/clock';
import { ChangeNotifier } from '../core/change_notifier';
import { runOAuthFlow } from '../core/oauth_flow';
import { ProfileModel } from '../models/profile_model';
import { totpCode } from '../utils/totp';

const PROFILE_COLUMNS = 'id, full_name, avatar_url, hashed_pin';

// Compared exactly: "Google" is not a provider name.
const OAUTH_PROVIDERS: Readonly<Record<string, Provider>> = { google: 'google', github: 'github' };

/** The two-factor flag rule: only the boolean true in the app metadata turns the code screen on. */
export function twoFactorRequired(user: User): boolean {
  return (user.app_metadata as Record<string, unknown> | undefined)?.['2fa_enabled'] === true;
}

/** A profile request made ahead by `prepareReload`, for one `reloadUser`. */
export interface PreparedReload {
  readonly user: Promise<User | null>;
  /** The user's row; null when there is no session, no row, or the request failed. */
  readonly profile: Promise<ProfileModel | null>;
}

/** The app-wide session controller: who is signed in, their profile row, and the two-factor gate. */
export class AuthProvider extends ChangeNotifier {
  private _user: User | null = null;
  private _profile: ProfileModel | null = null;
  private _requires2FA = false;

  constructor(
    private readonly _client: SupabaseClient,
    private readonly _clock: Clock = systemClock,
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

  /** Password sign-in; the texts go to the backend exactly as typed. */
  async login(email: string, password: string): Promise<void> {
    const { data, error } = await this._client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    if (!data.user) throw new AppException('Login failed');
    this._user = data.user;
    this._requires2FA = twoFactorRequired(data.user);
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
    this._requires2FA = twoFactorRequired(session.user);
    await this.fetchProfile();
    this.notifyListeners();
  }

  /** Signs this device's session out; the secure store is cleared by the caller. */
  async logout(): Promise<void> {
    const { error } = await this._client.auth.signOut({ scope: 'local' });
    if (error) throw error;
    this._user = null;
    this._profile = null;
    this._requires2FA = false;
    this.notifyListeners();
  }

  /**
   * Takes over the session the client keeps on the device. True when there is one and its
   * profile row loaded; never throws. `prepared` is a profile request made ahead for this call.
   */
  async reloadUser(prepared?: PreparedReload): Promise<boolean> {
    let session: Session | null = null;
    try {
      session = await this._currentSession();
    } catch (error) {
      console.log(`Error reading session: ${errorText(error)}`);
    }
    if (!session?.user) {
      this._user = null;
      this._profile = null;
      this.notifyListeners();
      return false;
    }
    this._user = session.user;
    this._requires2FA = twoFactorRequired(session.user);
    const early = prepared && (await prepared.user)?.id === session.user.id ? await prepared.profile : null;
    if (early) this._profile = early;
    else await this.fetchProfile();
    this.notifyListeners();
    return this._profile !== null;
  }

  /**
   * Asks for the stored session's profile row now, for a `reloadUser` it is handed to: the start
   * gate's wait then covers the request. `reloadUser` takes the row only when it is the same
   * user's and the request found it; otherwise it asks again, as it would have. `user` resolves
   * to the session's user (null when there is none) as soon as the session is read. Never
   * throws, logs nothing.
   */
  prepareReload(): PreparedReload {
    const user = this._currentSession().then(
      (session) => session?.user ?? null,
      () => null,
    );
    const profile = user.then((found) => (found ? this._requestProfile(found.id).catch(() => null) : null));
    return { user, profile };
  }

  /** Loads the signed-in user's `profiles` row; never throws and never notifies. */
  async fetchProfile(): Promise<void> {
    const user = this._user;
    if (!user) return;
    let profile: ProfileModel | null = null;
    try {
      profile = await this._requestProfile(user.id);
      if (!profile) console.log(`Error: Profile row missing for user ${user.id}`);
    } catch (error) {
      console.log(`Error fetching profile: ${errorText(error)}`);
    }
    // Another sign-in may have replaced the user meanwhile; its own fetch sets its profile.
    if (this._user?.id === user.id) this._profile = profile;
  }

  /** The user's `profiles` row; null when there is none. Throws what the backend reports. */
  private async _requestProfile(userId: string): Promise<ProfileModel | null> {
    const { data, error } = await this._client.from('profiles').select(PROFILE_COLUMNS).eq('id', userId).single();
    if (error) throw error;
    if (data && typeof data === 'object' && Object.keys(data).length > 0) {
      return ProfileModel.fromJson(data as Record<string, unknown>);
    }
    return null;
  }

  /**
   * Accepts the current code of the secret in the signed-in user's app metadata; the check runs on
   * the device. Fails with "No logged in user", "2FA not enabled" or "Invalid 2FA code".
   */
  async verify2FA(code: string): Promise<void> {
    const session = await this._currentSession();
    const user = session?.user;
    if (!user) throw new AppException('No logged in user');
    const secret = (user.app_metadata as Record<string, unknown> | undefined)?.['2fa_secret'];
    if (secret === undefined || secret === null) throw new AppException('2FA not enabled');
    if (typeof secret !== 'string') throw new TypeError('2fa_secret must be text');
    const expected = totpCode(secret.toUpperCase(), this._clock());
    if (code !== expected) throw new AppException('Invalid 2FA code');
    this._requires2FA = false;
    this.notifyListeners();
  }

  private async _currentSession(): Promise<Session | null> {
    const { data, error } = await this._client.auth.getSession();
    if (error) throw error;
    return data.session;
  }
}
