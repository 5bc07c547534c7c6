import type { Roll } from '../../films/roll';

import type { AddOrUpdateRollInput } from './rolls_ops_cubit';

/** Longest texts the roll editor accepts, in UTF-16 code units. */
export const TITLE_MAX_LENGTH = 64;
export const FILM_MAX_LENGTH = 64;
export const CAMERA_MAX_LENGTH = 64;
export const ISO_MAX_LENGTH = 5;

/** Why a field was refused; the screen turns it into its localized message. */
export type FieldError = 'insertValue' | 'insertValidNumber';

export function validateRequired(text: string): FieldError | null {
  return text.trim().length === 0 ? 'insertValue' : null;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The shot-at ISO must be present and read as a number, integer or decimal. */
export function validateIso(text: string): FieldError | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return 'insertValue';
  return DECIMAL.test(trimmed) ? null : 'insertValidNumber';
}

const ISO_SEPARATORS = /[,. -]/;

/**
 * Strips thousands separators, decimal points, blanks and minus signs as they are typed, so that
 * 1.600 becomes 1600 and -1 becomes 1. Other characters are left for validation to refuse.
 * Returns the text unchanged when it holds none of them.
 */
export function filterIsoText(text: string): string {
  if (!ISO_SEPARATORS.test(text)) return text;
  return text.replaceAll(',', '').replaceAll('.', '').replaceAll(' ', '').replaceAll('-', '');
}

export interface RollFormValues {
  title: string;
  film: string;
  camera: string;
  shotAtIso: string;
  pushPullEnabled: boolean;
}

export interface RollFormErrors {
  title: FieldError | null;
  film: FieldError | null;
  camera: FieldError | null;
  /** Only checked while push/pull is on. */
  shotAtIso: FieldError | null;
}

export function validateRollForm(values: RollFormValues): RollFormErrors {
  return {
    title: validateRequired(values.title),
    film: validateRequired(values.film),
    camera: validateRequired(values.camera),
    shotAtIso: values.pushPullEnabled ? validateIso(values.shotAtIso) : null,
  };
}

export function hasErrors(errors: RollFormErrors): boolean {
  return Object.values(errors).some((error) => error !== null);
}

/** The values the editor starts with: the edited roll's, or empty ones for a new roll. */
export function initialRollFormValues(rollToUpdate: Roll | null | undefined): RollFormValues {
  return {
    title: rollToUpdate?.title ?? '',
    film: rollToUpdate?.film ?? '',
    camera: rollToUpdate?.camera ?? '',
    shotAtIso: rollToUpdate?.shotAtIso ?? '',
    pushPullEnabled: rollToUpdate?.shotAtIso != null,
  };
}

/**
 * What the editor asks to store: trimmed texts, the ISO only while push/pull is on, and for an
 * edit the roll's own order and uuid.
 */
export function rollInputFromForm(
  values: RollFormValues,
  listOrder: number,
  rollToUpdate: Roll | null | undefined,
): AddOrUpdateRollInput {
  return {
    title: values.title.trim(),
    film: values.film.trim(),
    camera: values.camera.trim(),
    shotAtIso: values.pushPullEnabled ? values.shotAtIso.trim() : null,
    listOrder: rollToUpdate ? rollToUpdate.listOrder : listOrder,
    uuid: rollToUpdate ? rollToUpdate.uuid : null,
  };
}
