import React, { useImperativeHandle, useRef } from 'react';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { SwipeRowComponent, SwipeRowMethods, SwipeRowProps } from './swipe_row_types';

/** On the phone the row is the gesture handler's swipeable, driven on the UI thread. */
export const SwipeRow: SwipeRowComponent = React.forwardRef<SwipeRowMethods, SwipeRowProps>(function SwipeRow(
  { children, renderActions, threshold, friction, onOpen },
  ref,
) {
  const swipeable = useRef<SwipeableMethods>(null);
  useImperativeHandle(ref, () => ({ close: () => swipeable.current?.close() }), []);
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={friction}
      rightThreshold={threshold}
      overshootRight={false}
      renderRightActions={renderActions}
      onSwipeableOpen={onOpen}
    >
      {children}
    </ReanimatedSwipeable>
  );
});
