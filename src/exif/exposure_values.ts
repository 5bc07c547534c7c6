/**
 * The exposure texts of a shot turned into EXIF values. A shot keeps them as the picker showed
 * them ("f/2.8", "1/125", "2" followed by a double quote); a text that is no number yields null,
 * and the tag is then cleared rather than left with the scanner's own exposure.
 */

/** A decimal text as an exact fraction: "2.5" → [5, 2]. */
function decimalFraction(text: string): [number, number] | null {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!match) return null;
  const decimals = match[2] ?? '';
  const denominator = 10 ** decimals.length;
  const numerator = Number(match[1] + decimals);
  if (!Number.isSafeInteger(numerator) || !Number.isSafeInteger(denominator)) return null;
  return [numerator, denominator];
}

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

function reduced(numerator: number, denominator: number): string {
  const divisor = gcd(numerator, denominator);
  const n = numerator / divisor;
  const d = denominator / divisor;
  return d === 1 ? String(n) : `${n}/${d}`;
}

/** "f/2.8" or "2.8" → 2.8; null for anything that is not a positive number. */
export function fNumberOf(aperture: string): number | null {
  const fraction = decimalFraction(aperture.replace(/^\s*f\//i, ''));
  if (!fraction || fraction[0] === 0) return null;
  return fraction[0] / fraction[1];
}

/**
 * The exposure time as ExifTool takes a rational: "1/125" stays "1/125", "1/2.5" becomes "2/5",
 * whole seconds are whole numbers ("30\"" → "30") and decimal seconds a reduced fraction
 * ("0.5\"" → "1/2"). Null when the text is no exposure time.
 */
export function exposureTimeOf(shutterSpeed: string): string | null {
  const text = shutterSpeed.replace(/["″]/g, '').trim();
  const slash = text.indexOf('/');
  if (slash >= 0) {
    const top = decimalFraction(text.slice(0, slash));
    const bottom = decimalFraction(text.slice(slash + 1));
    if (!top || !bottom || top[0] === 0 || bottom[0] === 0) return null;
    // (a/b) / (c/d) = (a·d) / (b·c)
    const numerator = top[0] * bottom[1];
    const denominator = top[1] * bottom[0];
    if (!Number.isSafeInteger(numerator) || !Number.isSafeInteger(denominator)) return null;
    return reduced(numerator, denominator);
  }
  const seconds = decimalFraction(text);
  if (!seconds || seconds[0] === 0) return null;
  return reduced(seconds[0], seconds[1]);
}

/** The value of a fraction text such as "1/125" or "30". */
export function fractionValue(text: string): number {
  const [top, bottom] = text.split('/');
  return bottom === undefined ? Number(top) : Number(top) / Number(bottom);
}

/** The roll's push/pull ISO as a whole number, or null when it is unset or no number. */
export function isoOf(shotAtIso: string | null): number | null {
  if (shotAtIso === null) return null;
  const text = shotAtIso.trim();
  if (!/^\d+$/.test(text)) return null;
  const iso = Number(text);
  return iso > 0 && iso <= 65535 ? iso : null;
}
