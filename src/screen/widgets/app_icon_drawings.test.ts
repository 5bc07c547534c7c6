import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { type IconDrawing, instagramDrawing, ramenDrawing } from './app_icon_drawings';

/** The drawing an SVG file describes, read the way our icons are written: one <svg>, plain <path>s. */
function readSvg(file: string): IconDrawing {
  const text = fs.readFileSync(nodePath.join(__dirname, '../../../assets/icons', file), 'utf8');
  const root = /<svg\b([^>]*)>/.exec(text)?.[1] ?? '';
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
  const paths = [...text.matchAll(/<path\b([^>]*)\/>/g)].map(([, tag]) => ({
    d: attr(tag, 'd') ?? '',
    kind:
      attr(tag, 'stroke') === 'none' && attr(tag, 'fill') !== undefined
        ? ('fill' as const)
        : ('stroke' as const),
  }));
  // Nothing else may draw: the tint replaces the colours of paths only.
  expect(text.replace(/<path\b[^>]*\/>/g, '')).not.toMatch(
    /<(circle|rect|ellipse|line|polyline|polygon|image|text)\b/,
  );
  return { viewBox: attr(root, 'viewBox') ?? '', strokeWidth: Number(attr(root, 'stroke-width')), paths };
}

describe('app icon drawings', () => {
  it.each([
    ['instagram.svg', instagramDrawing],
    ['ramen.svg', ramenDrawing],
  ])('draw exactly what %s holds', (file, drawing) => {
    expect(readSvg(file)).toEqual(drawing);
  });
});
