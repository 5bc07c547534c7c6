/*
 * Pins how a wheel picks its row and keeps it, by calling the selection functions directly with
 * plain lists. The first group starts from NO_SELECTION, the second from an existing selection
 * whose list has changed, and the last feeds the result of wheelValues into nextSelection.
 * Throughout, index and text must name the same list entry.
 */
import { NO_SELECTION, nextSelection, turnedTo, wheelValues, type WheelSelection } from './wheel_selection';

/**
 * Nine entries put the middle at floor(9 / 2) = 4, 'f/5.6'; adding or removing one here shifts the
 * indexes expected below.
 */
const apertures = ['f/1.4', 'f/2', 'f/2.8', 'f/4', 'f/5.6', 'f/8', 'f/11', 'f/16', 'f/22'];
const at = (list: string[], index: number): WheelSelection => ({ index, text: list[index] });

describe('first selection', () => {
  it.each([
    ['new shot, default apertures', apertures, null, { index: 4, text: 'f/5.6' }],
    ['new shot, one value', ['f/8'], null, { index: 0, text: 'f/8' }],
    ['new shot, two values', ['f/2', 'f/8'], null, { index: 1, text: 'f/8' }],
    ['edit, value present', apertures, 'f/16', { index: 7, text: 'f/16' }],
    ['empty list', [], null, NO_SELECTION],
  ])('%s', (_name, list, shotValue, expected) => {
    // Comparing the whole step also catches an unwanted missingValue, not just a wrong selection.
    expect(nextSelection(list, NO_SELECTION, shotValue)).toEqual({ selection: expected });
  });

  it('asks to add a missing value back, and starts in the middle once that failed', () => {
    // The index stays -1 here, so the next call, with the grown list, still takes the
    // first-selection path and finds the value.
    expect(nextSelection(apertures, NO_SELECTION, 'f/3.5')).toEqual({
      selection: NO_SELECTION,
      missingValue: 'f/3.5',
    });
    expect(nextSelection(apertures, NO_SELECTION, 'f/x', true)).toEqual({ selection: at(apertures, 4) });
  });

  it.each([
    ['a new shot starts at the last shot value', null, 'f/11', at(apertures, 6)],
    [
      'a last shot value the list lost gives the middle, never asks to add it',
      null,
      'f/3.5',
      at(apertures, 4),
    ],
    ['an edit keeps its own value', 'f/2', 'f/11', at(apertures, 1)],
  ])('%s', (_name, shotValue, startAt, expected) => {
    // startAt is read only when shotValue is null, which is why the edit of 'f/2' lands on index 1
    // and not on 'f/11'.
    expect(nextSelection(apertures, NO_SELECTION, shotValue, false, startAt)).toEqual({
      selection: expected,
    });
  });
});

describe('after the list changes under a selection', () => {
  // When the selected text is gone, the old index is capped at the new end: min(4, 7) gives 'f/8',
  // and min(8, 7) gives 'f/16'.
  it.each([
    [
      'a value added above: the index follows the text',
      at(apertures, 4),
      ['f/1.4', 'f/2', 'f/2.8', 'f/3.5', ...apertures.slice(3)],
      { index: 5, text: 'f/5.6' },
    ],
    [
      'a value deleted above: the index follows the text',
      at(apertures, 4),
      apertures.filter((v) => v !== 'f/2'),
      { index: 3, text: 'f/5.6' },
    ],
    [
      'the selected value deleted: the value now in its place',
      at(apertures, 4),
      apertures.filter((v) => v !== 'f/5.6'),
      { index: 4, text: 'f/8' },
    ],
    [
      'the selected last value deleted: the new last one',
      at(apertures, 8),
      apertures.slice(0, 8),
      { index: 7, text: 'f/16' },
    ],
    ['the same list again', at(apertures, 2), [...apertures], at(apertures, 2)],
    ['the list emptied', at(apertures, 2), [], NO_SELECTION],
  ])('%s', (_name, current, list, expected) => {
    // The null shotValue plays no part, because each current selection has an index other than -1.
    const { selection } = nextSelection(list, current, null);
    expect(selection).toEqual(expected);
    // What is highlighted (the index) is what Confirm stores (the text).
    if (selection.index !== -1) expect(list[selection.index]).toBe(selection.text);
  });

  it('turning the wheel takes the text at the middle item', () => {
    expect(turnedTo(apertures, 6)).toEqual({ index: 6, text: 'f/11' });
    // Index 9 is one past the last of nine entries.
    expect(turnedTo(apertures, 9)).toEqual(NO_SELECTION);
  });
});

describe('the values a wheel offers', () => {
  const speeds = ['1/60', '1/30', '1/15'];
  it.each([
    ['a new shot', null, false, speeds],
    ['a value the list has', '1/30', true, speeds],
    ['a missing value still being added', '2/3', false, speeds],
    ['a value that could not be added: in front, so the shot keeps it', '2/3', true, ['2/3', ...speeds]],
  ])('%s', (_name, shotValue, addingFailed, expected) => {
    const values = wheelValues(speeds, shotValue, addingFailed);
    expect(values).toEqual(expected);
    // Whatever the wheel offers, the edited shot's own value is what it starts on when offered.
    if (shotValue !== null && values.includes(shotValue)) {
      // A value put in front is found at index 0 before the failed-add fallback to the middle is
      // reached.
      expect(nextSelection(values, NO_SELECTION, shotValue, addingFailed).selection).toEqual({
        index: values.indexOf(shotValue),
        text: shotValue,
      });
    }
  });

  it('offers nothing extra while the list is empty', () => {
    expect(wheelValues([], '2/3', true)).toEqual([]);
  });
});
