#!/usr/bin/env python3
"""Cuts the bundled fonts down to the glyphs the app draws, so the browser downloads kilobytes, not megabytes.

- The two Urdu faces: every Arabic-script character in the app's sources, with the shaping forms
  (initial, medial, final, ligatures) the browser needs to join them. The splash draws them in the first
  frame, so the page preloads them (public/index.html). A new Urdu text needs this script run again; a
  test fails until it is.
- The icon font of the tab bar and the alarm: the glyphs named in src/ui/appGlyphs.json.

Needs Python 3 with fontTools and brotli (Debian: python3-fonttools python3-brotli). Run from the
repository's root after `npm ci`: /usr/bin/python3 scripts/subset-fonts.py
"""
import json
import pathlib
import re

from fontTools import subset
from fontTools.ttLib import TTFont

root = pathlib.Path(__file__).resolve().parent.parent
ARABIC = re.compile('[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]')


def urdu_characters():
    found = set()
    for path in (root / 'src').rglob('*.ts*'):
        if '.test.' in path.name:
            continue
        found.update(ARABIC.findall(path.read_text(encoding='utf-8')))
    return ''.join(sorted(found))


def write_subset(source, target, text=None, unicodes=None, flavor=None):
    options = subset.Options()
    options.flavor = flavor
    options.layout_features = ['*']
    options.name_IDs = ['*']
    options.notdef_outline = True
    font = TTFont(source)
    subsetter = subset.Subsetter(options)
    subsetter.populate(text=text or '', unicodes=unicodes or [])
    subsetter.subset(font)
    target.parent.mkdir(parents=True, exist_ok=True)
    font.flavor = flavor
    font.save(target)
    print(f'{target.relative_to(root)}: {target.stat().st_size} bytes')


def main():
    characters = urdu_characters()
    # The space and the Arabic comma's neighbours are drawn by the same texts.
    text = characters + ' !'
    naskh = root / 'node_modules/@expo-google-fonts/noto-naskh-arabic'
    for weight in ('600SemiBold', '700Bold'):
        write_subset(naskh / weight / f'NotoNaskhArabic_{weight}.ttf', root / f'public/fonts/NotoNaskhArabic_{weight}.subset.woff2', text=text, flavor='woff2')
    (root / 'src/platform/urduSubset.json').write_text(json.dumps({'characters': characters}, ensure_ascii=False) + '\n', encoding='utf-8')

    icons = root / 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons'
    names = json.loads((root / 'src/ui/appGlyphs.json').read_text())['names']
    full_map = json.loads((icons / 'glyphmaps/MaterialCommunityIcons.json').read_text())
    write_subset(icons / 'Fonts/MaterialCommunityIcons.ttf', root / 'assets/fonts/AppGlyphs.ttf', unicodes=[full_map[name] for name in names])
    (root / 'src/ui/appGlyphMap.json').write_text(json.dumps({name: full_map[name] for name in names}, indent=2) + '\n')


if __name__ == '__main__':
    main()
