/** Longest aperture or shutter speed text that can be typed. */
export const VALUE_MAX_LENGTH = 8;
/** Longest note. */
export const NOTE_MAX_LENGTH = 2048;

const REWRITTEN = /,|\.\.| |-/;

/**
 * The value fields' input filter: a decimal comma becomes a point, doubled points collapse,
 * blanks and minus signs go. Repeated until none is left, as putting the text back runs it again.
 * Null when the text needs no change.
 */
export function filterValueText(text: string): string | null {
  if (!REWRITTEN.test(text)) return null;
  let result = text;
  while (REWRITTEN.test(result)) {
    result = result.split(',').join('.').split('..').join('.').split(' ').join('').split('-').join('');
  }
  return result;
}

export type ValueError = 'insertValue' | 'insertValidNumber';

const PLAIN_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** Validation on "Add value": the trimmed text must be a plain decimal number. */
export function validateValueText(text: string): ValueError | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return 'insertValue';
  if (!PLAIN_DECIMAL.test(trimmed)) return 'insertValidNumber';
  return null;
}

/** A note of blanks only is no note. */
export function noteFromText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length === 0 ? null : trimmed;
}
