/*
 * Checks how a drop becomes a move: a final index turns into an insertion index, that into a
 * landing place, and that into 1-based positions. Drops that change nothing must give null. Other
 * cases also apply the move to a four-letter list, so the arithmetic and the splice have to agree
 * on where the row ends up.
 */
import { insertionIndex, moveEntry, moveForDrop, moveForInsertion } from './list_drop';

describe('drop arithmetic', () => {
  it.each([
    // [what, oldIndex, newIndex (insertion, before removal), oldPosition, newPosition]
    ['first of four below the third', 0, 3, 1, 3],
    ['fourth of four to the top', 3, 0, 4, 1],
    ['down by one place', 1, 3, 2, 3],
    ['up by one place', 2, 1, 3, 2],
    ['first to the very end of four', 0, 4, 1, 4],
  ])('%s', (_what, oldIndex, newIndex, oldPosition, newPosition) => {
    // Taking the row out shifts later places up by one: 0 inserted at 3 lands at 2, so newPosition
    // is 3. Moving up shifts nothing: 3 inserted at 0 gives newPosition 1.
    expect(moveForInsertion(oldIndex, newIndex)).toMatchObject({ oldPosition, newPosition });
  });

  it.each([
    ['insertion just before itself', 2, 2],
    ['insertion just after itself', 2, 3],
  ])('dropping on its own place asks for nothing: %s', (_what, oldIndex, newIndex) => {
    // The two cases reach null by different conditions. For insertion 3 the target is 3 - 1 = 2,
    // the old index; for insertion 2 the target is 1, so only the comparison of newIndex with
    // oldIndex catches it.
    expect(moveForInsertion(oldIndex, newIndex)).toBeNull();
  });

  it.each([
    // The list library reports final indices; every move lands the row at `to`.
    [0, 2],
    [3, 0],
    [1, 2],
    [2, 1],
    [0, 3],
  ])('library move %i -> %i lands the row at its final index', (from, to) => {
    const move = moveForInsertion(from, insertionIndex(from, to));
    expect(move).not.toBeNull();
    expect(move!.target).toBe(to);
    expect(moveEntry(['a', 'b', 'c', 'd'], from, move!.target)[to]).toBe(['a', 'b', 'c', 'd'][from]);
  });

  it('library reports no move for an in-place drop', () => {
    expect(moveForInsertion(1, insertionIndex(1, 1))).toBeNull();
  });

  it('moveEntry leaves the input alone', () => {
    const list = ['a', 'b', 'c', 'd'];
    expect(moveEntry(list, 0, 2)).toEqual(['b', 'c', 'a', 'd']);
    expect(moveEntry(list, 3, 0)).toEqual(['d', 'a', 'b', 'c']);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('dropping a shot row', () => {
  it.each([
    ['first of four below the third', 0, 2, { oldPosition: 1, newPosition: 3 }, ['b', 'c', 'a', 'd']],
    ['fourth to the top', 3, 0, { oldPosition: 4, newPosition: 1 }, ['d', 'a', 'b', 'c']],
    ['second one down', 1, 2, { oldPosition: 2, newPosition: 3 }, ['a', 'c', 'b', 'd']],
    ['to the end', 0, 3, { oldPosition: 1, newPosition: 4 }, ['b', 'c', 'd', 'a']],
  ])('%s', (_name, from, to, positions, order) => {
    const move = moveForDrop(from, to)!;
    expect(move).toMatchObject(positions);
    expect(moveEntry(['a', 'b', 'c', 'd'], move.oldIndex, move.target)).toEqual(order);
  });

  it('a row dropped where it was asks for nothing', () => {
    expect(moveForDrop(2, 2)).toBeNull();
  });
});
