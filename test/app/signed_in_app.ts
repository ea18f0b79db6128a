/**
 * The app's signed-in half as start-up builds it (`composeApp`), on the fake backend and this
 * process's device stores (the in-memory secure store and AsyncStorage of the Jest setup).
 */
import { composeApp, thisDevice, type AppDevice } from '../../src/compose_app';
import { AuthProvider } from '../../src/controllers/auth_provider';
import { SettingsProvider } from '../../src/controllers/settings_provider';
import { HeldSession } from '../../src/core/held_session';
import type { fakeBackend } from '../security/fake_backend';

type FakeBackend = ReturnType<typeof fakeBackend>;

/** A clipboard in memory, in place of the system's. */
export function memoryClipboard() {
  const board = { text: '', write: async (text: string) => void (board.text = text), read: async () => board.text };
  return board;
}

export function signedInApp(backend: FakeBackend, device: Partial<AppDevice> = {}) {
  const clipboard = memoryClipboard();
  const auth = new AuthProvider(backend.client);
  const toLogin = jest.fn();
  const holder = composeApp(backend.client, auth, new SettingsProvider(), {
    ...thisDevice,
    // Nothing is held back: the fake client holds its session in its own state.
    held: new HeldSession(async () => !backend.state.offline),
    clipboard,
    // The fake client keeps its session in its own state: dropping it there is the device's part.
    dropSession: async () => void (backend.state.signedIn = false),
    toLogin,
    ...device,
  });
  return { auth, holder, toLogin, clipboard, guard: holder.clipboard, lock: holder.lock };
}
