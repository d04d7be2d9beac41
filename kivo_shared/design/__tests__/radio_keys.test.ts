/*
 * Checks which index a key leads to in a radio group: arrows wrap round, so ArrowRight from 2 of 3
 * gives 0, and null means nothing to choose.
 */
import { radioKeyTarget } from '../radio_keys';

describe('radioKeyTarget', () => {
  it.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowDown', 1, 3, 2],
    ['ArrowRight', 2, 3, 0],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowUp', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    [' ', 1, 3, 1],
    ['Enter', 1, 3, null],
    ['a', 1, 3, null],
    ['ArrowRight', 0, 0, null],
  ])('%j from %d of %d goes to %p', (key, index, count, target) => {
    expect(radioKeyTarget(key, index, count)).toBe(target);
  });
});
