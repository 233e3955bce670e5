/*
 * Pins the accepted form to hex digits of either case, grouped 8-4-4-4-12 by hyphens, with nothing
 * around them: a prefix or one trailing space fails.
 */
import { isUuid } from './ids';

describe('isUuid', () => {
  it.each<[string | null | undefined, boolean]>([
    ['3f2b8c1e-9d4a-4b7e-8f6a-1c2d3e4f5a6b', true],
    ['3F2B8C1E-9D4A-4B7E-8F6A-1C2D3E4F5A6B', true],
    ['med_3f2b8c1e-9d4a-4b7e-8f6a-1c2d3e4f5a6b', false],
    ['3f2b8c1e-9d4a-4b7e-8f6a-1c2d3e4f5a6b ', false],
    ['3f2b8c1e9d4a4b7e8f6a1c2d3e4f5a6b', false],
    ['3f2b8c1e-9d4a-4b7e-8f6a-1c2d3e4f5a6g', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j: %s', (text, expected) => {
    expect(isUuid(text)).toBe(expected);
  });
});
