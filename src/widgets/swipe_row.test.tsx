import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { GestureDetector, State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';

import { SwipeRow } from './swipe_row';

// The gesture's callbacks are marked as UI-thread code at build time for the device; Jest's build
// marks only some, which the gesture library reports on each attach. Nothing else is hidden.
// The animation library's Jest stand-in keeps no shared values across renders, so each case is
// one drag on a freshly drawn row.
const MIXED_WORKLETS = 'Some of the callbacks in the gesture are worklets and some are not';
const consoleError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes(MIXED_WORKLETS)) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

const ROW_WIDTH = 360;
const ACTIONS_WIDTH = 80;

function renderRow() {
  const onOpen = jest.fn();
  render(
    <SwipeRow
      actionsWidth={ACTIONS_WIDTH}
      threshold={40}
      friction={2}
      onOpen={onOpen}
      renderActions={() => (
        <View testID="rowActions" style={{ width: ACTIONS_WIDTH }}>
          <Text>Remove</Text>
        </View>
      )}
    >
      <Text testID="rowContent">GitHub</Text>
    </SwipeRow>,
  );
  // The swipeable sizes its actions from the row's layout, as the device reports it.
  const row = screen.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function' && typeof node.type === 'string')[0];
  fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ROW_WIDTH, height: 72 } } });
  return { onOpen };
}

/** A horizontal drag of the row's pan gesture, released `dx` from the press at `velocityX`. */
function drag(dx: number, velocityX = 0) {
  const pan = screen.UNSAFE_getAllByType(GestureDetector)[0].props.gesture;
  act(() => {
    fireGestureHandler(pan, [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.ACTIVE, translationX: dx },
      { state: State.END, translationX: dx, velocityX },
    ]);
  });
}

describe('SwipeRow on the phone', () => {
  it('draws the row and the actions behind it', () => {
    renderRow();
    expect(screen.getByTestId('rowContent')).toBeTruthy();
    expect(screen.getByTestId('rowActions')).toBeTruthy();
  });

  // Friction 2: the row moves half the finger's way; it opens past 40 of its own movement.
  it.each<[string, number, number, boolean]>([
    ['a drag past the threshold', -100, 0, true],
    ['a drag short of the threshold', -60, 0, false],
    ['a short quick flick', -40, -1500, true],
    ['a drag the other way', 120, 0, false],
  ])('%s: opens %p', (_name, dx, velocityX, opens) => {
    const { onOpen } = renderRow();
    drag(dx, velocityX);
    expect(onOpen).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
