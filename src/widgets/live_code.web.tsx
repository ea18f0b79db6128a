import React, { useLayoutEffect, useMemo, useRef } from 'react';
// React Native's own Text: its ref is the page's element (the UI kit's wraps it); the code's
// style sets every property the kit's would.
import { Text, View } from 'react-native';

import { useAppLocalizations } from '../l10n/localizations_context';
import { codeGroups, type CodeGrouping } from '../utils/code_groups';
import { isMasked, maskOf, showsNextCode } from './code_display';
import { codeStyles, GROUP_GAP_EM } from './live_code_style';
import type { LiveCodeComponent, LiveCodeProps } from './live_code_types';
import { useReadSecondClock } from './second_clock';
import { drawOnScreenTicks } from './on_screen_ticks';
import { tileDescriptionId } from './announced_tile_types';
import { VISUALLY_HIDDEN } from './visually_hidden.web';

/**
 * The account's current code. When its step turns over it writes the new code into its own
 * element, without a React render, and only while it is on screen (or about to be): the list
 * keeps tiles mounted beyond the visible ones, and those catch up as they come into view. The
 * next code is worked out the same way, once, as the last seconds of the step begin.
 */
export const LiveCode: LiveCodeComponent = React.memo(function LiveCode({ account, codeFor, color, describe, display, revealedStep }: LiveCodeProps) {
  const t = useAppLocalizations();
  const clock = useReadSecondClock();
  const box = useRef<HTMLElement>(null);
  const upcoming = useRef<HTMLElement>(null);
  const description = useRef<HTMLSpanElement>(null);
  const style = useMemo(() => [codeStyles.code, { color }], [color]);
  const nextStyle = useMemo(() => [codeStyles.next, { color }], [color]);
  const hiddenLabel = t.tileCodeHidden;

  useLayoutEffect(() => {
    const element = box.current!;
    // Only there with the next code on; drawn afresh, so a next code shown before goes until asked for again.
    const nextElement = upcoming.current;
    nextElement?.replaceChildren();
    // The tile's description (the digits one by one) changes with the code, in the same write;
    // an attribute, so it needs no layout.
    const spoken = description.current;
    let shownStep: number | null = null;
    let nextStep: number | null = null;
    let shownCode = '';
    let next: string | null = null;
    return drawOnScreenTicks(clock, element, () => {
      const step = clock.step(account.period);
      const masked = isMasked(display, revealedStep, step);
      const wantsNext = account.kind !== 'hotp' && showsNextCode(display, masked, clock.remaining(account.period));
      if (step === shownStep && wantsNext === (nextStep === step)) return;
      if (step !== shownStep) {
        shownStep = step;
        shownCode = codeFor(account, clock.now);
        writeGroups(element, masked ? maskOf(shownCode) : shownCode, display.grouping);
        // Dots read out one by one say nothing: the reader hears that the code is hidden.
        if (masked) element.setAttribute('aria-label', hiddenLabel);
        else element.removeAttribute('aria-label');
      }
      if (wantsNext && nextElement) {
        nextStep = step;
        next = codeFor(account, (step + 1) * account.period * 1000);
        writeGroups(nextElement, next, display.grouping);
      } else if (nextStep !== null) {
        nextStep = null;
        next = null;
        nextElement?.replaceChildren();
      }
      if (describe && spoken) spoken.setAttribute('aria-label', describe(masked ? null : shownCode, next));
    });
  }, [clock, account, codeFor, describe, display, revealedStep, hiddenLabel]);

  const current = (
    <Text ref={box as never} testID={`accountCode-${account.id}`} style={style}>
      {null}
    </Text>
  );
  const spoken = describe ? <span ref={description} id={tileDescriptionId(account)} role="img" aria-hidden style={VISUALLY_HIDDEN} /> : null;
  // Without the next code, no more elements per tile than that: a long list mounts as cheaply as ever.
  if (!display.showNext) {
    return (
      <>
        {current}
        {spoken}
      </>
    );
  }
  return (
    <View>
      {current}
      {/* Seen, not heard: the description names the next code. */}
      <Text ref={upcoming as never} testID={`accountUpcomingCode-${account.id}`} aria-hidden style={nextStyle}>
        {null}
      </Text>
      {spoken}
    </View>
  );
});

/** Writes `code` into `element` in its groups: one text node, or a span per group with a gap before it. */
function writeGroups(element: HTMLElement, code: string, grouping: CodeGrouping): void {
  const groups = codeGroups(code, grouping);
  if (groups.length === 1) {
    const only = element.firstChild;
    if (only !== null && only === element.lastChild && only.nodeType === Node.TEXT_NODE) (only as CharacterData).data = code;
    else element.replaceChildren(document.createTextNode(code));
    return;
  }
  // The same groups as the last write: only their text changes.
  const spans = element.children;
  if (spans.length === groups.length && element.childNodes.length === groups.length) {
    groups.forEach((group, index) => {
      const text = spans[index].firstChild;
      if (text?.nodeType === Node.TEXT_NODE) (text as CharacterData).data = group;
      else spans[index].textContent = group;
    });
    return;
  }
  element.replaceChildren(
    ...groups.map((group, index) => {
      const span = document.createElement('span');
      span.textContent = group;
      if (index > 0) span.style.marginLeft = `${GROUP_GAP_EM}em`;
      return span;
    }),
  );
}
