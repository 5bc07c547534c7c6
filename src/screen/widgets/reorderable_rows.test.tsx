/*
 * Drives the drop handler that ReorderableRows gives the list library and records which row each
 * drop asks to move, and between which positions. The `rows` prop keeps its first order
 * throughout, as when a store has not yet answered, so a second drop names the right row only if
 * the component itself remembers the first. Drops run once with a redraw between them and once
 * within a single batch.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import ReorderableList from 'react-native-reorderable-list';

import { createNodeServices, type NodeServices } from '../../../test/support/node_services';
import { ServiceContainer, ServicesProvider } from '../../main/providers';

import type { ListMove } from './list_drop';
import { ReorderableRows } from './reorderable_rows';

let node: NodeServices;
let container: ServiceContainer;

beforeEach(() => {
  node = createNodeServices();
  container = new ServiceContainer(node.platform);
});

afterEach(async () => {
  await node.cleanup();
});

/**
 * Positions are 1-based while drops are 0-based: a drop from 0 to 2 is recorded as 1 and 3.
 */
type Moved = [row: string, oldPosition: number, newPosition: number];

/** Rows A..D over a store that has not yet reported any move: `rows` stays as it was. */
function renderRows(onMove: (row: string, move: ListMove) => void) {
  const rows = ['A', 'B', 'C', 'D'];
  const view = render(
    <ServicesProvider container={container}>
      <ReorderableRows
        rows={rows}
        keyExtractor={(row) => row}
        renderItem={({ item }) => <Text>{item}</Text>}
        pitch={56}
        onMove={onMove}
        onDragStarted={() => undefined}
        onDragEnded={() => undefined}
      />
    </ServicesProvider>,
  );
  /** A drop as the list library reports it: the row's final index in the list on screen. */
  const drop = (from: number, to: number) =>
    act(() => view.UNSAFE_getByType(ReorderableList).props.onReorder({ from, to }));
  return { drop };
}

describe('drops on a slow store', () => {
  // In the last case D goes from 3 to 0, giving D A B C on screen; the drop from 0 to 1 then means
  // D again, positions 1 to 2, though `rows[0]` is still A.
  it.each<[string, [number, number][], Moved[]]>([
    ['one drop', [[0, 2]], [['A', 1, 3]]],
    [
      // After the first drop the screen shows B C A D; its second row is C.
      'two drops before the store reports the first',
      [
        [0, 2],
        [1, 3],
      ],
      [
        ['A', 1, 3],
        ['C', 2, 4],
      ],
    ],
    [
      'two drops of the row just dropped',
      [
        [3, 0],
        [0, 1],
      ],
      [
        ['D', 4, 1],
        ['D', 1, 2],
      ],
    ],
  ])('%s: each asks the store to move the row the user dropped', async (_case, drops, expected) => {
    const moved: Moved[] = [];
    const { drop } = renderRows((row, move) => moved.push([row, move.oldPosition, move.newPosition]));
    // Awaited one at a time, so each drop finds the list redrawn after the one before.
    for (const [from, to] of drops) await drop(from, to);
    expect(moved).toEqual(expected);
  });

  it('takes the second drop from the list on screen even before it redraws', async () => {
    const moved: Moved[] = [];
    const { drop } = renderRows((row, move) => moved.push([row, move.oldPosition, move.newPosition]));
    // The outer `act` holds redraws back until both drops are in, so the second one meets the
    // handler rendered before the first.
    await act(async () => {
      await drop(0, 2);
      await drop(1, 3);
    });
    expect(moved).toEqual([
      ['A', 1, 3],
      ['C', 2, 4],
    ]);
  });
});
