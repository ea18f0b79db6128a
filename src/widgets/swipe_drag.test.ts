import { dragOffset, isSwipeStart, releaseOpens, releaseVelocity } from './swipe_drag';

const tile = { friction: 2, actionsWidth: 96, threshold: 48 };

describe('swipe drag', () => {
  test.each([
    // [dx, dy, swipe?]
    [-11, 0, true],
    [11, 3, true],
    [-10, 0, false], // within the slop a press stays a press
    [-30, 40, false], // mostly vertical: the list scrolls
    [-40, 40, false],
  ])('a move of %p, %p starts a swipe: %p', (dx, dy, expected) => {
    expect(isSwipeStart(dx, dy)).toBe(expected);
  });

  test.each([
    [-60, -30], // the row moves half the finger's way
    [-192, -96],
    [-400, -96], // never beyond the action behind it
    [50, 0], // never towards the end edge
    [0, 0],
  ])('a finger at %p puts the row at %p', (dx, offset) => {
    expect(dragOffset(dx, tile)).toBe(offset);
  });

  test.each([
    [-97, 0, true], // past the threshold in row movement (48.5)
    [-96, 0, false], // exactly at it stays closed
    [-60, 0, false],
    [-60, -1, true], // a quick flick carries a short drag over: (-60 - 50) / 2
    [-120, 1, false], // thrown back towards the end edge
    [100, 0, false],
  ])('a release at %p moving %p px/ms opens: %p', (dx, vx, expected) => {
    expect(releaseOpens(dx, vx, tile)).toBe(expected);
  });

  test.each([
    [-2, 16, -2], // a flick: the pointer came up while moving
    [-2, 150, 0], // it rested before coming up
  ])('the last move at %p px/ms, %p ms before the release, counts as %p', (vx, ms, expected) => {
    expect(releaseVelocity(vx, ms)).toBe(expected);
  });
});
