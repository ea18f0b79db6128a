// Native modules are mocked at this one boundary for every app test.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Animations run on a native worklet runtime that Jest does not have.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// Fonts count as loaded: a test device has them bundled, and the icon set would otherwise load
// its font after the first render and update every icon outside the test's act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// expo-crypto's random bytes and AES-GCM over Node's crypto: the vault and the session seal for real.
jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
  ...require('./fake_expo_aes'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
  getRandomBytes: (length: number) => new Uint8Array(require('crypto').randomBytes(length)),
}));

// The device's secure store as an in-memory map: reads what was written, deleting an absent key succeeds.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    WHEN_UNLOCKED: 5,
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      entries.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      entries.delete(key);
    },
  };
});

// A few brands stand in for the whole pack, which a screen starts to load half a second after its
// codes show: any test running that long would otherwise read thousands of icons. The tests of
// matching and contrast over the real pack take it back with `jest.unmock('simple-icons')`.
jest.mock('simple-icons', () => ({
  siGithub: { slug: 'github', title: 'GitHub', hex: '181717', path: 'M1 1h22v22H1z' },
  siGoogle: { slug: 'google', title: 'Google', hex: '4285F4', path: 'M2 2h20v20H2z' },
  siDiscord: { slug: 'discord', title: 'Discord', hex: '5865F2', path: 'M3 3h18v18H3z' },
  siGitlab: { slug: 'gitlab', title: 'GitLab', hex: 'FC6D26', path: 'M4 4h16v16H4z' },
}));
