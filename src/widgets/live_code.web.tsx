import React, { useLayoutEffect, useMemo, useRef } from 'react';
// React Native's own Text: its ref is the page's element (the UI kit's wraps it); the code's
// style sets every property the kit's would.
import { Text } from 'react-native';

import { codeStyles } from './live_code_style';
import type { LiveCodeComponent, LiveCodeProps } from './live_code_types';
import { useReadSecondClock } from './second_clock';
import { drawOnScreenTicks } from './on_screen_ticks';
import { tileDescriptionId } from './announced_tile_types';
import { VISUALLY_HIDDEN } from './visually_hidden.web';

/**
 * The account's current code. When its step turns over it writes the new code into its own text
 * node, without a React render, and only while it is on screen (or about to be): the list keeps
 * tiles mounted beyond the visible ones, and those catch up as they come into view.
 */
export const LiveCode: LiveCodeComponent = React.memo(function LiveCode({ account, codeFor, color, describe }: LiveCodeProps) {
  const clock = useReadSecondClock();
  const box = useRef<HTMLElement>(null);
  const description = useRef<HTMLSpanElement>(null);
  const style = useMemo(() => [codeStyles.code, { color }], [color]);

  useLayoutEffect(() => {
    const element = box.current!;
    // React renders no children here, so this node stays the only one.
    const code = document.createTextNode('');
    element.replaceChildren(code);
    // The tile's description (the digits one by one) changes with the code, in the same write;
    // an attribute, so it needs no layout.
    const spoken = description.current;
    let shownStep: number | null = null;
    return drawOnScreenTicks(clock, element, () => {
      const step = clock.step(account.period);
      if (step === shownStep) return;
      shownStep = step;
      code.data = codeFor(account, clock.now);
      if (describe && spoken) spoken.setAttribute('aria-label', describe(code.data));
    });
  }, [clock, account, codeFor, describe]);

  return (
    <>
      <Text ref={box as never} testID={`accountCode-${account.id}`} style={style}>
        {null}
      </Text>
      {describe ? <span ref={description} id={tileDescriptionId(account)} role="img" aria-hidden style={VISUALLY_HIDDEN} /> : null}
    </>
  );
});
