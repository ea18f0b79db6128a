/*
 * Pins when `AppStateHolder` opens, keeps and replaces a user's scope, using stub stores and a
 * sign-in that the test changes by hand. Reading `session` compares the open scope with the
 * signed-in user, so changing `auth.user` takes effect on the next read.
 */
import { AppStateHolder } from './app_state_holder';
import { AuthProvider } from './auth_provider';
import { AuthenticatorProvider } from './authenticator_provider';
import { SettingsProvider } from './settings_provider';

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

it('gives each signed-in user a scope of their own, kept until it ends', async () => {
  const auth = { user: { id: 'u1' } as { id: string } | null };
  const create = jest.fn((userId: string | null) => ({ owner: userId, drop: jest.fn() }) as unknown as AuthenticatorProvider);
  const holder = new AppStateHolder(auth as never, new SettingsProvider(), create);
  const first = holder.session;
  expect(holder.session).toBe(first);
  first.imports.handOver({ accounts: [], rejected: [] });
  // The store is created lazily, so it is read here to give the replaced scope a store to drop.
  const firstStore = first.authenticator;

  auth.user = { id: 'u2' };
  const second = holder.session;
  expect(second).not.toBe(first);
  expect(second.userId).toBe('u2');
  // Replaced by another sign-in, the last scope keeps nothing read for an import.
  expect(first.imports.peek()).toBeNull();
  expect(firstStore.drop).toHaveBeenCalled();
  expect(holder.authenticator).toMatchObject({ owner: 'u2' });

  // The backend ended the session: its scope stays, for its end to clean up.
  auth.user = null;
  expect(holder.session).toBe(second);
  await holder.endSession();
  // This holder has no end parts, so no `ended` callback clears its field; the scope's own `ended`
  // flag makes the getter open a scope of nobody.
  expect(holder.session).not.toBe(second);
  expect(holder.session.userId).toBeNull();
});
