/**
 * The drawings of our two vector icons. assets/icons/instagram.svg and ramen.svg are the source:
 * these are the same paths, so the icons can be drawn in any tint without loading the files.
 */
export interface IconPath {
  readonly d: string;
  /** Outlined with the stroke, or filled (a filled path has no stroke). */
  readonly kind: 'stroke' | 'fill';
}

export interface IconDrawing {
  readonly viewBox: string;
  readonly strokeWidth: number;
  readonly paths: readonly IconPath[];
}

/** A camera-like rounded square with a lens and a dot: the profile link. */
export const instagramDrawing: IconDrawing = {
  viewBox: '0 0 24 24',
  strokeWidth: 2,
  paths: [
    { d: 'M8 3h8a5 5 0 0 1 5 5v8a5 5 0 0 1-5 5H8a5 5 0 0 1-5-5V8a5 5 0 0 1 5-5z', kind: 'stroke' },
    { d: 'M16 12a4 4 0 1 1-8 0a4 4 0 1 1 8 0z', kind: 'stroke' },
    { d: 'M18.75 6.5a1.25 1.25 0 1 1-2.5 0a1.25 1.25 0 1 1 2.5 0z', kind: 'fill' },
  ],
};

/** A steaming bowl of noodles with chopsticks: the donation link. */
export const ramenDrawing: IconDrawing = {
  viewBox: '0 0 24 24',
  strokeWidth: 1.75,
  paths: [
    { d: 'M2.5 12h19c0 4.6-3.6 8-8.2 8.5h-2.6C6.1 20 2.5 16.6 2.5 12z', kind: 'stroke' },
    { d: 'M9 22h6', kind: 'stroke' },
    { d: 'M5.5 12c.9-1.3 1.8-1.3 2.7 0s1.8 1.3 2.7 0s1.8-1.3 2.7 0', kind: 'stroke' },
    { d: 'M11.5 10.5l9-7', kind: 'stroke' },
    { d: 'M14.5 10.5l7-5', kind: 'stroke' },
    { d: 'M6 8.5c-.7-.9.7-1.8 0-2.7', kind: 'stroke' },
    { d: 'M9 8.5c-.7-.9.7-1.8 0-2.7', kind: 'stroke' },
  ],
};
