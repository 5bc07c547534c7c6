#!/usr/bin/env python3
"""Writes src/resources/icon_paths.ts: the outlines of the few Material icons the app shows, as SVG
paths, taken from the icon fonts that @expo/vector-icons ships (Apache License 2.0).

    /usr/bin/python3 scripts/make_icon_paths.py     (needs fontTools: apt-get install python3-fonttools)

Drawing them with react-native-svg spares the browser build the icon fonts (1.6 MB) and every
family's glyph map. To add an icon, name it below and run the script again.
"""
import json
import os

from fontTools.pens.svgPathPen import SVGPathPen
from fontTools.pens.transformPen import TransformPen
from fontTools.ttLib import TTFont

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
VENDOR = os.path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons')

# (family, icon name): the app's own icons and the ones react-native-paper draws by itself.
ICONS = {
    'MaterialCommunityIcons': [
        'arrow-left', 'check', 'chevron-left', 'close', 'cog', 'delete', 'dots-vertical', 'download',
        'message-outline', 'open-in-new', 'pencil', 'plus', 'upload',
    ],
    'MaterialIcons': ['add-a-photo'],
}


def outlines(family, names):
    font = TTFont(os.path.join(VENDOR, 'Fonts', family + '.ttf'))
    with open(os.path.join(VENDOR, 'glyphmaps', family + '.json')) as f:
        codes = json.load(f)
    cmap = font.getBestCmap()
    glyphs = font.getGlyphSet()
    em = font['head'].unitsPerEm
    ascent = font['hhea'].ascent
    descent = font['hhea'].descent
    # The font draws each icon in the line box (ascent to descent) scaled to the font size; an
    # SVG of the same box shows it at the same place and size as the text did.
    height = ascent - descent
    result = {}
    for name in names:
        glyph = cmap[codes[name]]
        pen = SVGPathPen(glyphs)
        glyphs[glyph].draw(TransformPen(pen, (1, 0, 0, -1, 0, ascent)))
        result[name] = {'d': pen.getCommands(), 'width': glyphs[glyph].width, 'height': height}
    return em, result


def main():
    lines = [
        '// Written by scripts/make_icon_paths.py from the Material icon fonts (Apache License 2.0).',
        '// Do not edit by hand: name the icon in the script and run it again.',
        '',
        'export interface IconOutline {',
        '  /** The SVG path, in the view box 0 0 width height. */',
        '  readonly d: string;',
        '  readonly width: number;',
        '  readonly height: number;',
        '}',
        '',
        'export const ICON_OUTLINES = {',
    ]
    for family, names in ICONS.items():
        _, found = outlines(family, names)
        for name, outline in sorted(found.items()):
            lines.append(
                f"  '{name}': {{ d: '{outline['d']}', width: {outline['width']}, height: {outline['height']} }},"
            )
    lines += ['} as const satisfies Record<string, IconOutline>;', '', 'export type IconName = keyof typeof ICON_OUTLINES;', '']
    target = os.path.join(ROOT, 'src/resources/icon_paths.ts')
    with open(target + '.tmp', 'w') as f:
        f.write('\n'.join(lines))
    os.replace(target + '.tmp', target)
    print(target)


if __name__ == '__main__':
    main()
