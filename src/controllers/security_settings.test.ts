import AsyncStorage from '@react-native-async-storage/async-storage';
import { PREF_BIOMETRIC_UNLOCK, PREF_CLIPBOARD_CLEAR, PREF_LOCK_TIMEOUT, SecuritySettings } from './security_settings';

beforeEach(() => AsyncStorage.clear());

function lockStub() {
  return { timeoutMs: -1 };
}

describe('SecuritySettings', () => {
  it.each([
    ['nothing saved', null, 30_000],
    ['a saved minute', '60000', 60_000],
    ['a saved "immediately"', '0', 0],
    ['a value never offered', '12345', 30_000],
    ['text that is no number', 'soon', 30_000],
  ])('starts from %s with the lock set to match', async (_name, saved, expected) => {
    if (saved !== null) await AsyncStorage.setItem(PREF_LOCK_TIMEOUT, saved);
    const lock = lockStub();
    const settings = new SecuritySettings(lock);
    await settings.ready;
    expect(settings.lockTimeoutMs).toBe(expected);
    expect(lock.timeoutMs).toBe(expected);
  });

  it('a choice reaches the lock at once and is there after a restart; an unoffered one is ignored', async () => {
    const lock = lockStub();
    const settings = new SecuritySettings(lock);
    await settings.ready;
    await settings.setLockTimeout(300_000);
    expect(lock.timeoutMs).toBe(300_000);
    await settings.setLockTimeout(7);
    expect(settings.lockTimeoutMs).toBe(300_000);

    const again = new SecuritySettings(lockStub());
    await again.ready;
    expect(again.lockTimeoutMs).toBe(300_000);
  });

  it('a choice made before the saved one is read wins', async () => {
    await AsyncStorage.setItem(PREF_LOCK_TIMEOUT, '60000');
    const settings = new SecuritySettings(lockStub());
    const choosing = settings.setLockTimeout(0);
    await settings.ready;
    await choosing;
    expect(settings.lockTimeoutMs).toBe(0);
  });

  it.each([
    ['nothing saved', null, 30_000],
    ['a saved minute', '60000', 60_000],
    ['a saved "never"', '0', 0],
    ['a value never offered', '5000', 30_000],
  ])('the clipboard delay from %s', async (_name, saved, expected) => {
    if (saved !== null) await AsyncStorage.setItem(PREF_CLIPBOARD_CLEAR, saved);
    const settings = new SecuritySettings(lockStub());
    await settings.ready;
    expect(settings.clipboardClearMs).toBe(expected);
  });

  it('biometric unlock is on until turned off, and stays off after a restart', async () => {
    const settings = new SecuritySettings(lockStub());
    await settings.ready;
    expect(settings.biometricUnlock).toBe(true);
    await settings.setBiometricUnlock(false);
    expect(await AsyncStorage.getItem(PREF_BIOMETRIC_UNLOCK)).toBe('off');
    const again = new SecuritySettings(lockStub());
    await again.ready;
    expect(again.biometricUnlock).toBe(false);
  });
});
