import { StyleSheet } from 'react-native';

/** The code's look, the same on every platform. */
export const codeStyles = StyleSheet.create({
  code: { fontFamily: 'monospace', fontWeight: 'bold', fontSize: 22, letterSpacing: 2, marginRight: 10 },
});
