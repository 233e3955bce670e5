import fs from 'node:fs';
import path from 'node:path';
import appGlyphNames from '../ui/appGlyphs.json';
import appGlyphMap from '../ui/appGlyphMap.json';
import urduSubset from './urduSubset.json';

// The browser draws Urdu in faces cut down to the letters of the app's Urdu texts, and icons from a font
// cut down to the glyphs listed in appGlyphs.json. Both are made by scripts/subset-fonts.py; these
// tests fail when a text or an icon was added without running it again.

const srcRoot = path.resolve(__dirname, '..');
const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/g;

function appSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return appSources(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [full] : [];
  });
}

describe('cut-down fonts', () => {
  it('the Urdu faces hold every Arabic-script letter the app draws', () => {
    const used = new Set(appSources(srcRoot).flatMap((file) => fs.readFileSync(file, 'utf8').match(ARABIC_SCRIPT) ?? []));
    const missing = [...used].filter((character) => !urduSubset.characters.includes(character));
    expect(missing).toEqual([]);
    expect(used.size).toBeGreaterThan(0);
  });

  it('the glyph font and its map hold exactly the listed icons', () => {
    expect(Object.keys(appGlyphMap).sort()).toEqual([...appGlyphNames.names].sort());
  });

  it('the page preloads and declares the faces it ships', () => {
    const page = fs.readFileSync(path.resolve(srcRoot, '../public/index.html'), 'utf8');
    for (const face of ['NotoNaskhArabic_700Bold', 'NotoNaskhArabic_600SemiBold']) {
      const file = `/fonts/${face}.subset.woff2`;
      expect(fs.existsSync(path.resolve(srcRoot, `../public${file}`))).toBe(true);
      expect(page).toContain(`<link rel="preload" href="${file}" as="font" type="font/woff2" crossorigin />`);
      expect(page).toMatch(new RegExp(`font-family: '${face}';\\s*src: url\\('${file}'\\)`));
    }
  });
});
