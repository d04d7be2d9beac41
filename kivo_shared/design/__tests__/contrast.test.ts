/*
 * Checks contrastRatio on known pairs, in both orders, and its refusal of other colour notations.
 */
import { contrastRatio } from '../contrast';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    ['#FFFFFF', '#767676', 4.54],
    ['#1264A3', '#0E5082', 1.36],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // Two digits means within 0.005 of the listed ratio.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not #RRGGBB', () => {
    expect(() => contrastRatio('white', '#000000')).toThrow('not a #RRGGBB colour');
  });
});
