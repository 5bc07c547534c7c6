/*
 * Checks the three pure text helpers behind the value and note inputs. The filter rewrites text
 * while it is typed and answers null for "no change", whereas validation judges the finished text
 * and answers null for "no error".
 */
import { filterValueText, noteFromText, validateValueText } from './value_entry';

describe('value input filter', () => {
  it.each([
    ['5,6', '5.6'],
    ['-2', '2'],
    ['2 8', '28'],
    ['1..4', '1.4'],
    ['1...4', '1.4'],
    ['1,,4', '1.4'],
    ['- 1 ,5', '1.5'],
  ])('%j becomes %j', (typed, expected) => {
    expect(filterValueText(typed)).toBe(expected);
  });

  // '1/3' passes the filter untouched because it holds none of the rewritten characters; only
  // validation refuses it, as the next block shows.
  it.each(['5.6', '', '1/3', '12'])('leaves %j alone', (typed) => {
    expect(filterValueText(typed)).toBeNull();
  });
});

describe('value validation', () => {
  it.each([
    ['', 'insertValue'],
    ['   ', 'insertValue'],
    ['1/3', 'insertValidNumber'],
    ['.', 'insertValidNumber'],
    ['1e3', 'insertValidNumber'],
    ['abc', 'insertValidNumber'],
    [' 3.5 ', null],
    ['30', null],
    ['.5', null],
  ])('%j → %s', (text, expected) => {
    expect(validateValueText(text)).toBe(expected);
  });
});

it('a note of blanks is no note; others are trimmed', () => {
  expect(noteFromText('  \n ')).toBeNull();
  expect(noteFromText('  pushed one stop \n')).toBe('pushed one stop');
});
