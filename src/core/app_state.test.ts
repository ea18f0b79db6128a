import { AuthProvider } from '../controllers/auth_provider';
import { AuthenticatorProvider } from '../controllers/authenticator_provider';
import { SettingsProvider } from '../controllers/settings_provider';
import { AppStateHolder } from './app_state';

it('creates the account store on first lookup only, and keeps it', () => {
  const create = jest.fn(() => new AuthenticatorProvider({} as never));
  const holder = new AppStateHolder(new AuthProvider({} as never), new SettingsProvider(), create);
  expect(holder.hasAuthenticator).toBe(false);
  holder.get('auth');
  holder.get('settings');
  expect(create).not.toHaveBeenCalled();
  const first = holder.get('authenticator');
  expect(holder.authenticator).toBe(first);
  expect(create).toHaveBeenCalledTimes(1);
});
