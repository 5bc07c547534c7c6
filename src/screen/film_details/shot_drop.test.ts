/*
 * Checks that a drop's 0-based row indices become 1-based database positions, and that the same
 * move applied to a list gives the expected order.
 */
import { moveEntry, shotMoveForDrop } from './shot_drop';

describe('dropping a shot row', () => {
  it.each([
    ['first of four below the third', 0, 2, { oldPosition: 1, newPosition: 3 }, ['b', 'c', 'a', 'd']],
    ['fourth to the top', 3, 0, { oldPosition: 4, newPosition: 1 }, ['d', 'a', 'b', 'c']],
    ['second one down', 1, 2, { oldPosition: 2, newPosition: 3 }, ['a', 'c', 'b', 'd']],
    ['to the end', 0, 3, { oldPosition: 1, newPosition: 4 }, ['b', 'c', 'd', 'a']],
  ])('%s', (_name, from, to, positions, order) => {
    const move = shotMoveForDrop(from, to)!;
    expect(move).toMatchObject(positions);
    // For 0 to 2, `a` is taken out and reinserted at index 2: b, c, a, d.
    expect(moveEntry(['a', 'b', 'c', 'd'], move.oldIndex, move.target)).toEqual(order);
  });

  it('a row dropped where it was asks for nothing', () => {
    expect(shotMoveForDrop(2, 2)).toBeNull();
  });
});
