/** App tests (jest-expo); backend tests run on Node's test runner (see package.json). */
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/app/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/app/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-qrcode-svg|@material/.*|@supabase/.*|jose|@noble/.*|otpauth|barcode-detector|zxing-wasm))',
  ],
};
