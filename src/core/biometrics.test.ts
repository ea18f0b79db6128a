import * as LocalAuthentication from 'expo-local-authentication';
import { biometrics } from './biometrics';

jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const module = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

describe('biometrics on Android', () => {
  it.each([
    ['no sensor', false, true, 3, false],
    ['nothing enrolled', true, false, 3, false],
    ['only a weak (camera) biometric', true, true, 2, false],
    ['a strong biometric enrolled', true, true, 3, true],
  ])('available with %s: %s', async (_name, hardware, enrolled, level, expected) => {
    module.hasHardwareAsync.mockResolvedValue(hardware);
    module.isEnrolledAsync.mockResolvedValue(enrolled);
    module.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await biometrics.available()).toBe(expected);
  });

  it('a failing module counts as no biometrics', async () => {
    module.hasHardwareAsync.mockRejectedValue(new Error('no activity'));
    expect(await biometrics.available()).toBe(false);
  });

  it('asks for a strong biometric with no fallback to the device screen lock', async () => {
    module.authenticateAsync.mockResolvedValue({ success: true });
    expect(await biometrics.authenticate({ prompt: 'Unlock', cancel: 'Use PIN' })).toBe(true);
    expect(module.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Unlock',
      cancelLabel: 'Use PIN',
      disableDeviceFallback: true,
      biometricsSecurityLevel: 'strong',
    });
  });

  it.each([
    ['a cancelled prompt', Promise.resolve({ success: false, error: 'user_cancel' })],
    ['a lockout', Promise.resolve({ success: false, error: 'lockout' })],
    ['a thrown error', Promise.reject(new Error('prompt in use'))],
  ])('%s does not unlock', async (_name, outcome) => {
    outcome.catch(() => undefined);
    module.authenticateAsync.mockReturnValue(outcome as ReturnType<typeof LocalAuthentication.authenticateAsync>);
    expect(await biometrics.authenticate({ prompt: 'Unlock', cancel: 'Use PIN' })).toBe(false);
  });
});
