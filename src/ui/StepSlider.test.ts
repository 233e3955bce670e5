/*
 * Checks each key's target and the clamping to the range: PageUp from 215 would give 225 but stops
 * at 220, and keys without a move give null.
 */
import { sliderKeyTarget } from './StepSlider';

describe('sliderKeyTarget', () => {
  it.each([
    ['ArrowRight', 170, 171],
    ['ArrowUp', 170, 171],
    ['ArrowLeft', 170, 169],
    ['ArrowDown', 170, 169],
    ['PageUp', 170, 180],
    ['PageDown', 170, 160],
    ['Home', 170, 100],
    ['End', 170, 220],
    ['PageUp', 215, 220],
    ['ArrowLeft', 100, 100],
    ['Enter', 170, null],
    ['a', 170, null],
  ])('%s at %p goes to %p (range 100..220, step 1)', (key, value, expected) => {
    expect(sliderKeyTarget(key, value, 100, 220, 1)).toBe(expected);
  });
});
