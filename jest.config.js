/** App tests (jest-expo); backend tests run on Node's test runner (see package.json). */
const base = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/app/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-qrcode-svg|@material/.*|@supabase/.*|jose|@noble/.*|otpauth|barcode-detector|zxing-wasm))',
  ],
};

// Files named *.backend.test.ts(x) talk to a real local backend, started once for them; the
// rest stay fast and never start one.
const BACKEND_TESTS = '**/*.backend.test.ts?(x)';

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      ...base,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/app/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.backend\\.test\\.tsx?$'],
    },
    {
      ...base,
      displayName: 'app-backend',
      testMatch: [`<rootDir>/src/${BACKEND_TESTS}`, `<rootDir>/test/app/${BACKEND_TESTS}`],
      globalSetup: '<rootDir>/test/app/backend_global_setup.ts',
      globalTeardown: '<rootDir>/test/app/backend_global_teardown.ts',
      testEnvironment: '<rootDir>/test/app/backend_environment.js',
      setupFiles: [...base.setupFiles, '<rootDir>/test/app/backend_setup.ts'],
    },
  ],
};
