/*
 * Checks UIState copying and equality through two small record classes with the same fields.
 * Sample exposes the protected copy method, while Other exists to differ from it by class alone,
 * so a comparison of fields without class would be caught.
 */
import { UIState, type Changes } from './ui_state';

class Sample extends UIState<Sample> {
  constructor(
    readonly name: string = 'a',
    readonly note: string | null = null,
    readonly items: readonly number[] = [],
  ) {
    super();
    // Must come last: the parameter properties are assigned right after `super()`, and assigning
    // to a frozen object throws.
    Object.freeze(this);
  }

  copyWith(changes: Changes<Sample>): Sample {
    return this.copied(changes);
  }
}

class Other extends UIState<Other> {
  constructor(
    readonly name: string = 'a',
    readonly note: string | null = null,
    readonly items: readonly number[] = [],
  ) {
    super();
    Object.freeze(this);
  }
}

describe('UIState', () => {
  it('copies into a frozen record of the same class, changing only what is given', () => {
    const start = new Sample('a', 'n', [1]);
    const copy = start.copyWith({ name: 'b' });
    expect(copy).toBeInstanceOf(Sample);
    // The copy is built from the prototype without running this constructor, so its frozen state
    // comes from `copied` itself.
    expect(Object.isFrozen(copy)).toBe(true);
    expect([copy.name, copy.note, copy.items]).toEqual(['b', 'n', [1]]);
    expect([start.name, start.note]).toEqual(['a', 'n']);
    // Left out or null: the field keeps its value.
    expect(start.copyWith({ note: null }).equals(start)).toBe(true);
    expect(start.copyWith({}).equals(start)).toBe(true);
  });

  // Each failing row differs in one respect.
  it.each([
    ['equal fields', new Sample('a', null, [1, 2]), true],
    ['another list', new Sample('a', null, [1, 3]), false],
    ['another text', new Sample('b', null, [1, 2]), false],
    ['another class with the same fields', new Other('a', null, [1, 2]), false],
    ['something else', { name: 'a', note: null, items: [1, 2] }, false],
  ])('equals a record with %s: %s', (_, other, expected) => {
    expect(new Sample('a', null, [1, 2]).equals(other)).toBe(expected);
  });
});
