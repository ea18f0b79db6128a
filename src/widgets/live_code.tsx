import React, { useCallback, useMemo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';
import { isMasked, maskOf, showsNextCode } from './code_display';
import { grouped } from './grouped_code';
import { codeStyles } from './live_code_style';
import type { LiveCodeComponent, LiveCodeProps } from './live_code_types';
import { useClockStep, useSecondClockValue } from './second_clock';

/**
 * The account's current code, rendered again only when its step turns over, and, with the next
 * code on, when the last seconds of the step begin.
 */
export const LiveCode: LiveCodeComponent = React.memo(function LiveCode({ account, codeFor, color, display, revealedStep }: LiveCodeProps) {
  const t = useAppLocalizations();
  const step = useClockStep(account.period);
  const masked = isMasked(display, revealedStep, step);
  // Off, this reads a constant: a tick changes nothing and renders nothing.
  const nearEnd = useSecondClockValue(
    useCallback((c) => showsNextCode(display, masked, c.remaining(account.period)), [display, masked, account.period]),
  );
  const style = useMemo(() => [codeStyles.code, { color }], [color]);
  const nextStyle = useMemo(() => [codeStyles.next, { color }], [color]);
  const code = useMemo(() => codeFor(account, step * account.period * 1000), [account, codeFor, step]);
  const next = useMemo(
    () => (nearEnd && account.kind !== 'hotp' ? codeFor(account, (step + 1) * account.period * 1000) : null),
    [account, codeFor, step, nearEnd],
  );
  const current = (
    <Text testID={`accountCode-${account.id}`} accessibilityLabel={masked ? t.tileCodeHidden : undefined} style={style}>
      {grouped(masked ? maskOf(code) : code, display.grouping)}
    </Text>
  );
  if (!display.showNext) return current;
  return (
    <View>
      {current}
      {next !== null ? (
        <Text testID={`accountUpcomingCode-${account.id}`} importantForAccessibility="no-hide-descendants" style={nextStyle}>
          {grouped(next, display.grouping)}
        </Text>
      ) : null}
    </View>
  );
});
