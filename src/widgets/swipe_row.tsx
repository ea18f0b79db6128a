import React, { useImperativeHandle, useRef } from 'react';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { SwipeRowMethods, SwipeRowProps } from './swipe_drag';

/** On the phone the row is the gesture handler's swipeable, driven on the UI thread. */
export const SwipeRow = React.forwardRef<SwipeRowMethods, SwipeRowProps>(function SwipeRow(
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
