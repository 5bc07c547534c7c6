import { useEffect, useRef, useState } from 'react';

import type { STTheme } from './themes';

/** How long a switch between the light and the dark look takes. */
export const THEME_ANIMATION_MS = 200;

type Rgba = readonly [number, number, number, number];

function parseColor(text: string): Rgba | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const value = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return [value(0), value(2), value(4), digits.length === 8 ? value(6) / 255 : 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  if (text === 'transparent') return [0, 0, 0, 0];
  return null;
}

function lerpColor(a: Rgba, b: Rgba, t: number): string {
  const channel = (i: number) => Math.round(a[i] + (b[i] - a[i]) * t);
  const alpha = Math.round((a[3] + (b[3] - a[3]) * t) * 1000) / 1000;
  return `rgba(${channel(0)}, ${channel(1)}, ${channel(2)}, ${alpha})`;
}

function lerpValue(a: unknown, b: unknown, t: number): unknown {
  if (typeof a === 'string' && typeof b === 'string') {
    const from = parseColor(a);
    const to = parseColor(b);
    if (from && to) return lerpColor(from, to, t);
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null && !Array.isArray(b)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(b)) {
      out[key] = lerpValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], t);
    }
    return out;
  }
  // What cannot blend (the dark flag, fonts, sizes) switches half way, as the look does.
  return t < 0.5 ? a : b;
}

/** A look between `from` (t = 0) and `to` (t = 1): colours blend, everything else switches at 0.5. */
export function lerpTheme(from: STTheme, to: STTheme, t: number): STTheme {
  if (t <= 0) return from;
  if (t >= 1) return to;
  return lerpValue(from, to, t) as STTheme;
}

/**
 * Follows `target`, blending from the look shown so far over THEME_ANIMATION_MS when it changes.
 * The first look is shown at once.
 */
export function useAnimatedTheme(target: STTheme, durationMs = THEME_ANIMATION_MS): STTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
      const next = lerpTheme(from, target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) timer = setTimeout(step, 16);
    };
    step();
    return () => clearTimeout(timer);
  }, [target, durationMs]);

  return shown;
}
