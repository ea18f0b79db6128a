// Interface stub: the session controller lands with the app foundation.
import type { User } from '@supabase/supabase-js';
import { ChangeNotifier } from '../core/change_notifier';
import type { ProfileModel } from '../models/profile_model';

export class AuthProvider extends ChangeNotifier {
  user: User | null = null;
  profile: ProfileModel | null = null;
  requires2FA = false;
  async login(_email: string, _password: string): Promise<void> {}
  async signup(_email: string, _password: string): Promise<void> {}
  async oauthLogin(_provider: string): Promise<void> {}
  async logout(): Promise<void> {}
  async reloadUser(): Promise<boolean> {
    return false;
  }
  async fetchProfile(): Promise<void> {}
  async verify2FA(_code: string): Promise<void> {}
}
