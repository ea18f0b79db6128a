import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ElidedTextComponent, ElidedTextProps } from './elided_text_types';
import { VISUALLY_HIDDEN } from './visually_hidden.web';

// The end that always shows whole: an address's domain or the last word when short enough,
// else the last few characters.
const MAX_TAIL = 14;
const TAIL = 8;

/** Where `text` is split: the head gives way (ellipsis at its end), the tail stays whole. */
export function splitForElision(text: string): [string, string] {
  const at = text.lastIndexOf('@');
  const space = text.lastIndexOf(' ');
  let cut: number;
  if (at > 0 && text.length - at <= MAX_TAIL) cut = at;
  else if (space > 0 && space < text.length - 1 && text.length - space <= MAX_TAIL) cut = space;
  else cut = Math.max(text.length - TAIL, Math.ceil(text.length / 2));
  if (cut <= 0 || cut >= text.length) return [text, ''];
  // A blank at either side of the cut would collapse at the edge of its box.
  const head = text.slice(0, cut).replace(/ $/, '\u00A0');
  const tail = text.slice(cut).replace(/^ /, '\u00A0');
  return [head, tail];
}

/**
 * One line of text that, when too long, loses its middle rather than its end. Browsers elide
 * only at the end, so the text is drawn as a head that may shrink and a tail that may not.
 */
export const ElidedText: ElidedTextComponent = function ElidedText({ children, style, testID }: ElidedTextProps) {
  const [head, tail] = splitForElision(children);
  // Blanks at both ends, collapsed on screen: texts side by side still read as separate words
  // where a page's visible text is taken as one string (as voice control and axe do).
  if (tail === '') {
    return (
      <Text testID={testID} numberOfLines={1} style={style}>
        {` ${children} `}
      </Text>
    );
  }
  // Assistive technology reads the text whole from a hidden copy: the two drawn halves are
  // boxes side by side, which a screen reader would read as two words.
  return (
    <>
      <span style={VISUALLY_HIDDEN}>{` ${children} `}</span>
      <View testID={testID} style={styles.row} aria-hidden>
        <Text numberOfLines={1} style={[style, styles.head]}>
          {` ${head}`}
        </Text>
        <Text numberOfLines={1} style={[style, styles.tail]}>
          {`${tail} `}
        </Text>
      </View>
    </>
  );
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', minWidth: 0, overflow: 'hidden' },
  head: { flexShrink: 1, minWidth: 0 },
  tail: { flexShrink: 0 },
});
