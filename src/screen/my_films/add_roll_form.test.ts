/*
 * Exercises the roll editor's logic without rendering it, following the form's path: text filtered
 * while typed, fields validated, a roll turned into form values, and form values turned into the
 * input to store. Two sample rolls, one with an ISO and one without, stand for the two states of
 * the push/pull switch.
 */
import { Roll } from '../../films/roll';

import {
  filterIsoText,
  initialRollFormValues,
  rollInputFromForm,
  validateIso,
  validateRollForm,
  validateRequired,
} from './add_roll_form';

const when = new Date(2024, 4, 1, 10, 0, 0);
const pushed = new Roll(
  'u-1',
  3,
  'Tokyo',
  'Kodak Tri-X 400',
  'Nikon F3',
  '1600',
  'pic.jpg',
  when,
  when,
  when,
);
const boxSpeed = new Roll('u-2', 4, 'Rome', 'Ilford HP5 Plus', 'Leica M6', null, null, when, when, when);

describe('ISO text filter', () => {
  it.each([
    ['1.600', '1600'],
    ['3,200', '3200'],
    ['-1', '1'],
    ['-', ''],
    ['1 600', '1600'],
    ['1,2.3 4-5', '12345'],
    ['400', '400'],
    ['12a', '12a'],
  ])('%j becomes %j', (typed, kept) => {
    // Letters survive the filter, so '12a' reaches validation as typed and is refused there
    // instead of silently turning into 12.
    expect(filterIsoText(typed)).toBe(kept);
  });
});

describe('field validation', () => {
  it.each([
    ['', 'insertValue'],
    ['   ', 'insertValue'],
    ['\t\n', 'insertValue'],
    [' x ', null],
  ])('required %j -> %s', (text, error) => {
    expect(validateRequired(text)).toBe(error);
  });

  // Validation is looser than the filter: '12.5' is accepted here, although filterIsoText would
  // already have turned it into 125 during typing.
  it.each([
    ['', 'insertValue'],
    ['  ', 'insertValue'],
    ['400', null],
    [' 400 ', null],
    ['12.5', null],
    ['.5', null],
    ['12a', 'insertValidNumber'],
    ['a', 'insertValidNumber'],
    ['1.2.3', 'insertValidNumber'],
  ])('ISO %j -> %s', (text, error) => {
    expect(validateIso(text)).toBe(error);
  });

  it('checks the ISO only while push/pull is on', () => {
    const empty = { title: '', film: '', camera: '', shotAtIso: '', pushPullEnabled: false };
    expect(validateRollForm(empty)).toEqual({
      title: 'insertValue',
      film: 'insertValue',
      camera: 'insertValue',
      shotAtIso: null,
    });
    expect(validateRollForm({ ...empty, pushPullEnabled: true }).shotAtIso).toBe('insertValue');
    // With push/pull off even unreadable ISO text gives no error, so a hidden or abandoned entry
    // cannot block saving.
    expect(validateRollForm({ ...empty, shotAtIso: 'abc' }).shotAtIso).toBeNull();
  });
});

describe('form values', () => {
  it('start from the edited roll, push/pull on only when it has an ISO', () => {
    expect(initialRollFormValues(pushed)).toEqual({
      title: 'Tokyo',
      film: 'Kodak Tri-X 400',
      camera: 'Nikon F3',
      shotAtIso: '1600',
      pushPullEnabled: true,
    });
    // The switch is derived from the ISO being non-null, so a roll without one opens with
    // push/pull off.
    expect(initialRollFormValues(boxSpeed).pushPullEnabled).toBe(false);
    expect(initialRollFormValues(undefined)).toEqual({
      title: '',
      film: '',
      camera: '',
      shotAtIso: '',
      pushPullEnabled: false,
    });
  });

  it('a new roll: trimmed texts, the given order, no uuid', () => {
    const values = {
      title: '  Holiday ',
      film: ' Kodak Gold 200',
      camera: 'Zenza Bronica EC ',
      shotAtIso: ' 800 ',
      pushPullEnabled: true,
    };
    // With no roll to edit, the passed order 7 goes through unchanged and uuid is an explicit
    // null, which toEqual tells apart from a missing key.
    expect(rollInputFromForm(values, 7, null)).toEqual({
      title: 'Holiday',
      film: 'Kodak Gold 200',
      camera: 'Zenza Bronica EC',
      shotAtIso: '800',
      listOrder: 7,
      uuid: null,
    });
  });

  it("an edit: the roll's order and uuid; switching push/pull off drops the ISO but not its text", () => {
    const values = { ...initialRollFormValues(pushed), pushPullEnabled: false };
    expect(values.shotAtIso).toBe('1600');
    // The -1 passed as the order must not reach the result: an edit takes order 3 from the roll
    // itself. The ISO becomes null only in the stored input, so the form still holds '1600' if the
    // switch is turned on again.
    expect(rollInputFromForm(values, -1, pushed)).toMatchObject({
      listOrder: 3,
      uuid: 'u-1',
      shotAtIso: null,
    });
  });
});
