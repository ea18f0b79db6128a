import { StyleSheet } from 'react-native';

/** The code's look, the same on every platform. */
export const codeStyles = StyleSheet.create({
  code: { fontFamily: 'monospace', fontWeight: 'bold', fontSize: 22, letterSpacing: 2, marginRight: 10 },
  // The space after a group's last character: wider spacing on that character alone, so the
  // text stays the code itself (what is selected, read and tested).
  groupEnd: { letterSpacing: 10 },
  // The next code hangs below the current one, in the row's padding: the tile keeps its height.
  next: {
    position: 'absolute',
    top: '100%',
    right: 10,
    fontFamily: 'monospace',
    fontSize: 13,
    letterSpacing: 1,
    opacity: 0.7,
  },
});

/** The web: the gap before every group but the first, as a margin between spans. */
export const GROUP_GAP_EM = 0.45;
