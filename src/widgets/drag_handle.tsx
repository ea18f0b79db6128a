import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type PanResponderInstance } from 'react-native';

import { VaultIcon } from './vault_icons';

export interface DragHandleProps {
  testID: string;
  color: string;
  /** The finger is down on the handle. */
  onStart: () => void;
  /** The finger has moved `dy` px up (negative) or down from where it went down. */
  onMove: (dy: number) => void;
  /** The finger came up `dy` px from where it went down. */
  onDrop: (dy: number) => void;
  /** The platform took the gesture away (a scroll, a dialog): nothing moves. */
  onCancel: () => void;
}

/**
 * A handle that reports a vertical drag. The responder system is the same on the phone and in
 * the browser, so one handle serves both. It is hidden from screen readers: they move an
 * account with the tile's move actions instead.
 */
export function DragHandle({ testID, color, ...handlers }: DragHandleProps) {
  const view = useRef<View>(null);
  // Made once, so a re-render never drops a drag in progress; the handlers are read as it runs.
  const [drag] = useState(() => dragResponder());
  useLayoutEffect(() => drag.follow(handlers));

  useEffect(() => {
    // The browser: a touch on the handle drags the account, not the page; a mouse selects no text.
    const el = view.current as unknown as HTMLElement | null;
    if (!el?.style) return;
    el.style.touchAction = 'none';
    el.style.userSelect = 'none';
    el.style.cursor = 'grab';
  }, []);

  return (
    <View ref={view} testID={testID} style={styles.handle} aria-hidden importantForAccessibility="no-hide-descendants" {...drag.responder.panHandlers}>
      <VaultIcon name="drag" size={20} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  handle: { width: 32, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});

type DragHandlers = Omit<DragHandleProps, 'testID' | 'color'>;

/** A pan responder that reports to whichever handlers it was last told to follow. */
function dragResponder(): { responder: PanResponderInstance; follow: (handlers: DragHandlers) => void } {
  let current: DragHandlers | null = null;
  const responder = PanResponder.create({
    // A press on the handle is a drag from its first move: the row never sees it as a tap.
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // Asked by the row's swipe or the list's scroll: the drag keeps its finger.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => current?.onStart(),
    onPanResponderMove: (_, g) => current?.onMove(g.dy),
    onPanResponderRelease: (_, g) => current?.onDrop(g.dy),
    onPanResponderTerminate: () => current?.onCancel(),
  });
  return {
    responder,
    follow: (handlers) => {
      current = handlers;
    },
  };
}
