import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type FlatList, type ListRenderItem, useWindowDimensions } from 'react-native';
import ReorderableList, {
  type ReorderableListProps,
  type ReorderableListReorderEvent,
  useReorderableDrag,
} from 'react-native-reorderable-list';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useServices } from '../../main/providers';

import { fixedPitchLayout, listVirtualization } from './fixed_pitch';
import { holdTouchForDrag } from './hold_touch';
import { type ListMove, moveEntry, moveForDrop } from './list_drop';
import { RowDragContext } from './row_drag';
import { useWorkingCopy } from './working_copy';

export { useRowDrag } from './row_drag';

export interface ReorderableRowsProps<T> extends Omit<
  ReorderableListProps<T>,
  | 'data'
  | 'renderItem'
  | 'onReorder'
  | 'onDragStart'
  | 'onDragEnd'
  | 'getItemLayout'
  | 'cellAnimations'
  | 'autoscrollThresholdOffset'
> {
  renderItem: ListRenderItem<T>;
  /** The rows as the store last reported them. */
  rows: readonly T[];
  /** The room every row takes, margins included, and the content above the first row. */
  pitch: number;
  leading?: number;
  /** A drop: asks the store to move `row` (the row shown at that place when it was dropped). */
  onMove: (row: T, move: ListMove) => void;
  /** Drag start and end, for the screen's "drag to reorder" hint. */
  onDragStarted: () => void;
  onDragEnded: () => void;
  /** Where a list it replaces was scrolled to: it opens there, with the rows there drawn first. */
  initialOffset?: number;
  /** Each new value brings the end of the list (its last row and footer) into view. */
  showEnd?: number;
}

// The drag hint's snack bar lies over the list's bottom edge (its height and margins, above the
// system's bottom inset): the bottom area that scrolls the list begins above it.
const DRAG_HINT_HEIGHT = 64;

// The dragged row keeps its normal look: no lift, no fading.
const CELL_ANIMATIONS = { opacity: 1, transform: [] };
// In the browser the list's element says that its rows can be dragged (data-drag="ready"): the
// roll list draws its first rows before this code is in, and browser tests wait for it.
const DRAG_READY = { dataSet: { drag: 'ready' } } as object;

/** Gives the row inside a cell of the list the long press that drags it. */
function DraggableCell({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <RowDragContext.Provider value={useReorderableDrag()}>{children}</RowDragContext.Provider>;
}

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
  initialOffset = 0,
  showEnd = 0,
  renderItem,
  ...listProps
}: ReorderableRowsProps<T>): React.JSX.Element {
  const { haptics } = useServices();
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const autoscrollThresholdOffset = useMemo(() => ({ end: DRAG_HINT_HEIGHT + bottom }), [bottom]);
  const [workingCopy, changeWorkingCopy] = useWorkingCopy(rows);
  // A drop's places count in the list on screen, which an earlier drop may have rearranged
  // before the store reported it: the moved row is taken from there, never from `rows`.
  const shown = useRef(workingCopy);
  useLayoutEffect(() => {
    shown.current = workingCopy;
  }, [workingCopy]);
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
    const row = shown.current[move.oldIndex];
    // A second drop may come before the list redraws after this one.
    shown.current = moveEntry(shown.current, move.oldIndex, move.target);
    changeWorkingCopy((current) => moveEntry(current, move.oldIndex, move.target));
    if (row !== undefined) onMove(row, move);
  };

  const renderCell = useCallback<ListRenderItem<T>>(
    (info) => <DraggableCell>{renderItem(info)}</DraggableCell>,
    [renderItem],
  );

  // Scrolled before the first frame, so the rows never show anywhere else.
  const list = useRef<FlatList<T>>(null);
  const [opening] = useState(() => ({
    offset: initialOffset,
    index: Math.max(0, Math.floor((initialOffset - leading) / pitch)),
  }));
  useLayoutEffect(() => {
    if (opening.offset > 0) list.current?.scrollToOffset({ offset: opening.offset, animated: false });
  }, [opening]);
  useEffect(() => {
    if (showEnd > 0) list.current?.scrollToEnd({ animated: true });
  }, [showEnd]);

  return (
    <ReorderableList
      {...listProps}
      {...DRAG_READY}
      ref={list}
      renderItem={renderCell}
      // The rows at the opening place are drawn first; the list does not scroll there itself.
      initialScrollIndex={opening.offset > 0 ? opening.index : undefined}
      contentOffset={opening.offset > 0 ? { x: 0, y: opening.offset } : undefined}
      data={workingCopy}
      getItemLayout={getItemLayout}
      {...virtualization}
      onReorder={onReorder}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      cellAnimations={CELL_ANIMATIONS}
      autoscrollThresholdOffset={autoscrollThresholdOffset}
    />
  );
}
