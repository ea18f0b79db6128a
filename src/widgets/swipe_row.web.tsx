import React, { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import { dragOffset, isSwipeStart, releaseOpens, releaseVelocity } from './swipe_drag';
import type { SwipeRowComponent, SwipeRowMethods, SwipeRowProps } from './swipe_row_types';

/** How long the row takes to settle open or back at rest. */
const SETTLE_MS = 200;

/**
 * In the browser the row follows the pointer through the responder system and moves its own
 * node. Nothing of a gesture or animation runtime is loaded or set up per row, so a long list
 * mounts cheaply; once a drag takes over, the press below it (copying the code) is cancelled.
 */
export const SwipeRow: SwipeRowComponent = React.forwardRef<SwipeRowMethods, SwipeRowProps>(function SwipeRow(props, ref) {
  const latest = useRef(props);
  latest.current = props;
  const row = useRef<View>(null);
  const content = useRef<View>(null);
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Nothing is drawn behind the row until it is first dragged.
  const [revealed, setRevealed] = useState(false);

  const { moveTo, responder, swallowClick, pressStarts } = useMemo(() => {
    const moveTo = (x: number, animate: boolean): void => {
      const el = content.current as unknown as HTMLElement | null;
      if (!el) return;
      el.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
      el.style.transform = x === 0 ? '' : `translateX(${x}px)`;
    };
    // The responder counts from where it took over; the row, like the phone's, from the press.
    let before = 0;
    // The browser still sends a click when the button comes up over the row after a drag.
    let dragged = false;
    let lastMoveAt = 0;
    const responder = PanResponder.create({
      // A plain press stays with the row's own touchable; only a sideways drag is taken over.
      onMoveShouldSetPanResponderCapture: (_, g) => {
        if (!isSwipeStart(g.dx, g.dy)) return false;
        before = g.dx;
        return true;
      },
      onPanResponderGrant: () => {
        dragged = true;
        setRevealed(true);
      },
      onPanResponderMove: (_, g) => {
        lastMoveAt = Date.now();
        moveTo(dragOffset(before + g.dx, latest.current), false);
      },
      onPanResponderRelease: (_, g) => {
        const geometry = latest.current;
        const vx = releaseVelocity(g.vx, Date.now() - lastMoveAt);
        if (!releaseOpens(before + g.dx, vx, geometry)) {
          moveTo(0, true);
          return;
        }
        moveTo(-geometry.actionsWidth, true);
        if (openTimer.current) clearTimeout(openTimer.current);
        openTimer.current = setTimeout(() => {
          openTimer.current = null;
          latest.current.onOpen();
        }, SETTLE_MS);
      },
      onPanResponderTerminate: () => moveTo(0, true),
      onPanResponderTerminationRequest: () => false,
    });
    const swallowClick = (event: MouseEvent): void => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const pressStarts = (): void => {
      dragged = false;
    };
    return { moveTo, responder, swallowClick, pressStarts };
  }, []);

  useImperativeHandle(ref, () => ({ close: () => moveTo(0, true) }), [moveTo]);

  useEffect(() => {
    const el = row.current as unknown as HTMLElement | null;
    // Vertical touch moves still scroll the list; text is not selected by a mouse drag.
    if (!el) return;
    el.style.touchAction = 'pan-y';
    el.style.userSelect = 'none';
    // Captured here, before the touchable below sees it, so a drag never counts as a tap.
    el.addEventListener('click', swallowClick, true);
    el.addEventListener('pointerdown', pressStarts, true);
    return () => {
      el.removeEventListener('click', swallowClick, true);
      el.removeEventListener('pointerdown', pressStarts, true);
      if (openTimer.current) clearTimeout(openTimer.current);
    };
  }, [swallowClick, pressStarts]);

  return (
    <View ref={row} style={styles.row} {...responder.panHandlers}>
      {revealed ? <View style={[styles.actions, { width: props.actionsWidth }]}>{props.renderActions()}</View> : null}
      <View ref={content}>{props.children}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  actions: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
});
