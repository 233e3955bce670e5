/** Text measured the way a reader counts it: in characters as drawn (grapheme clusters), not UTF-16 units. */

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const SegmenterClass = (globalThis as { Intl?: { Segmenter?: SegmenterConstructor } }).Intl?.Segmenter;
const segmenter: Segmenter | null = SegmenterClass ? new SegmenterClass(undefined, { granularity: 'grapheme' }) : null;

// Marks that belong to the character before them. Engines without Unicode property escapes get the common
// combining blocks.
const COMBINING_MARK: RegExp = (() => {
  try {
    return new RegExp('^\\p{M}$', 'u');
  } catch {
    return /^[\u0300-\u036F\u0483-\u0489\u0591-\u05C7\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0900-\u0903\u093A-\u094F\u0951-\u0957\u0962\u0963\u1AB0-\u1AFF\u1DC0-\u1DFF\u20D0-\u20FF\uFE00-\uFE0F\uFE20-\uFE2F]$/;
  }
})();

const ZERO_WIDTH_JOINER = 0x200d;
const isSkinTone = (code: number) => code >= 0x1f3fb && code <= 0x1f3ff;
const isRegionalIndicator = (code: number) => code >= 0x1f1e6 && code <= 0x1f1ff;
// Tags follow a black flag in subdivision flags (England, Scotland, Wales).
const isTag = (code: number) => code >= 0xe0020 && code <= 0xe007f;
const isVariationSelectorSupplement = (code: number) => code >= 0xe0100 && code <= 0xe01ef;

/**
 * Grapheme clusters without Intl.Segmenter (Hermes on Android lacks it): joins combining marks, variation
 * selectors, skin tones, tags and zero-width-joined sequences to the character they follow, and pairs
 * regional indicators into flags. Exported for tests.
 */
export function splitGraphemesWithoutSegmenter(text: string): string[] {
  const clusters: string[] = [];
  let joinNext = false;
  let openFlag = false;
  for (const symbol of text) {
    const code = symbol.codePointAt(0) ?? 0;
    const last = clusters.length - 1;
    const extendsLast =
      last >= 0 &&
      (joinNext ||
        code === ZERO_WIDTH_JOINER ||
        isSkinTone(code) ||
        isTag(code) ||
        isVariationSelectorSupplement(code) ||
        COMBINING_MARK.test(symbol) ||
        (openFlag && isRegionalIndicator(code)));
    if (extendsLast) {
      clusters[last] += symbol;
      openFlag = false;
    } else {
      clusters.push(symbol);
      openFlag = isRegionalIndicator(code);
    }
    joinNext = code === ZERO_WIDTH_JOINER;
  }
  return clusters;
}

/** The characters of `text` as a reader sees them: "👩‍⚕️", "🇵🇰" and "é" are one each. */
export function splitGraphemes(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (part) => part.segment);
  return splitGraphemesWithoutSegmenter(text);
}

/** How many characters `text` shows. */
export function countCharacters(text: string): number {
  return splitGraphemes(text).length;
}

/** The first `count` characters of `text`, never cutting one in half. */
export function takeCharacters(text: string, count: number): string {
  if (text.length <= count) return text;
  return splitGraphemes(text).slice(0, Math.max(0, count)).join('');
}
