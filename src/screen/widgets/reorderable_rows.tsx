import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { useWindowDimensions } from 'react-native';
import ReorderableList, {
  type ReorderableListProps,
  type ReorderableListReorderEvent,
  useReorderableDrag,
} from 'react-native-reorderable-list';
import { scheduleOnRN } from 'react-native-worklets';

import { useServices } from '../../main/providers';

import { fixedPitchLayout, listVirtualization } from './fixed_pitch';
import { holdTouchForDrag } from './hold_touch';
import { type ListMove, moveEntry, moveForDrop } from './list_drop';
import { useWorkingCopy } from './working_copy';

/** A row's long press: starts dragging the row it is called in. */
export const useRowDrag = useReorderableDrag;

export interface ReorderableRowsProps<T> extends Omit<
  ReorderableListProps<T>,
  'data' | 'onReorder' | 'onDragStart' | 'onDragEnd' | 'getItemLayout' | 'cellAnimations'
> {
  /** The rows as the store last reported them. */
  rows: readonly T[];
  /** The room every row takes, margins included, and the content above the first row. */
  pitch: number;
  leading?: number;
  /** A drop: asks the store to move `row` (as the store last reported it at that place). */
  onMove: (row: T, move: ListMove) => void;
  /** Drag start and end, for the screen's "drag to reorder" hint. */
  onDragStarted: () => void;
  onDragEnded: () => void;
}

// The dragged row keeps its normal look: no lift, no fading.
const CELL_ANIMATIONS = { opacity: 1, transform: [] };

/**
 * Rows of one fixed pitch, reordered by a long press and a drag. A drop rearranges a working copy
 * at once and asks the store for the move; the next list from the store replaces the copy.
 */
export function ReorderableRows<T>({
  rows,
  pitch,
  leading = 0,
  onMove,
  onDragStarted,
  onDragEnded,
  ...listProps
}: ReorderableRowsProps<T>): React.JSX.Element {
  const { haptics } = useServices();
  const { height } = useWindowDimensions();
  const [workingCopy, changeWorkingCopy] = useWorkingCopy(rows);
  const getItemLayout = useMemo(() => fixedPitchLayout(pitch, leading), [pitch, leading]);
  const virtualization = listVirtualization(pitch, height);

  // The list's worklets stay the same while the screen's callbacks change; they call the latest.
  const latest = useRef({ onDragStarted, onDragEnded });
  useEffect(() => {
    latest.current = { onDragStarted, onDragEnded };
  });
  const releaseTouch = useRef<(() => void) | null>(null);
  const onDragStartJs = useCallback(() => {
    haptics.tap();
    releaseTouch.current?.();
    releaseTouch.current = holdTouchForDrag();
    latest.current.onDragStarted();
  }, [haptics]);
  const onDragEndJs = useCallback(() => {
    releaseTouch.current?.();
    releaseTouch.current = null;
    latest.current.onDragEnded();
  }, []);
  useEffect(() => () => releaseTouch.current?.(), []);
  const onDragStart = useCallback(() => {
    'worklet';
    scheduleOnRN(onDragStartJs);
  }, [onDragStartJs]);
  const onDragEnd = useCallback(() => {
    'worklet';
    scheduleOnRN(onDragEndJs);
  }, [onDragEndJs]);

  const onReorder = ({ from, to }: ReorderableListReorderEvent) => {
    const move = moveForDrop(from, to);
    if (move === null) return;
    haptics.tap();
    changeWorkingCopy((current) => moveEntry(current, move.oldIndex, move.target));
    const row = rows[move.oldIndex];
    if (row !== undefined) onMove(row, move);
  };

  return (
    <ReorderableList
      {...listProps}
      data={workingCopy}
      getItemLayout={getItemLayout}
      {...virtualization}
      onReorder={onReorder}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      cellAnimations={CELL_ANIMATIONS}
    />
  );
}
