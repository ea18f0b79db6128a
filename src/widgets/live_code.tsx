import React, { useMemo } from 'react';
import { Text } from 'react-native-paper';

import { codeStyles } from './live_code_style';
import type { LiveCodeComponent, LiveCodeProps } from './live_code_types';
import { useClockStep, useReadSecondClock } from './second_clock';

/** The account's current code, rendered again only when its step turns over. */
export const LiveCode: LiveCodeComponent = React.memo(function LiveCode({ account, codeFor, color }: LiveCodeProps) {
  useClockStep(account.period);
  const clock = useReadSecondClock();
  const style = useMemo(() => [codeStyles.code, { color }], [color]);
  return (
    <Text testID={`accountCode-${account.id}`} style={style}>
      {codeFor(account, clock.now)}
    </Text>
  );
});
