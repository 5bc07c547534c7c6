import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Roll } from '../../films/roll';
import { afterStartCode, useAfterStartCode } from '../../main/after_start_loader';
import { useAppTheme } from '../../main/themes';
import { useCubitState } from '../../state/cubit_react';
import { fixedPitchLayout, listVirtualization } from '../widgets/fixed_pitch';
import type { ListMove } from '../widgets/list_drop';
import type { ReorderableRowsProps } from '../widgets/reorderable_rows';
import { whenInputRests } from '../widgets/when_input_rests';

import { compactRollRows, rollRowHeights, RollsListItem } from './rolls_list_item';
import { MyRollsCubitScope, RollsOpsCubitScope } from './scopes';

export interface FilmsListWidgetProps {
  /** Drag start: the screen shows its "drag to reorder" snack bar. */
  onDragStarted: () => void;
  /** Drag end: the screen removes its snack bars. */
  onDragEnded: () => void;
}

const keyOf = (roll: Roll) => roll.uuid;
const renderItem = ({ item }: { item: Roll }) => <RollsListItem roll={item} />;
const PADDING_TOP = 8;

/**
 * The rolls in their stored order; a drop asks the database for the new order.
 *
 * The drag comes with the code loaded after the first screen: until it is in, the same rows show in
 * a plain list, where a long press does nothing (nor opens the roll). The draggable list takes its
 * place, at the same scroll position, once no press or scroll is under way.
 */
export function FilmsListWidget({ onDragStarted, onDragEnded }: FilmsListWidgetProps): React.JSX.Element {
  const myRollsCubit = MyRollsCubitScope.use();
  const rollsOpsCubit = RollsOpsCubitScope.use();
  const state = useCubitState(myRollsCubit);
  const theme = useAppTheme();
  const { fontScale, height, width } = useWindowDimensions();
  const { pitch } = rollRowHeights(theme, fontScale, compactRollRows(width, fontScale));
  const getItemLayout = useMemo(() => fixedPitchLayout(pitch, PADDING_TOP), [pitch]);
  const onMove = useCallback(
    (roll: Roll, move: ListMove) =>
      void rollsOpsCubit.changeRollOrder(roll, move.oldPosition, move.newPosition),
    [rollsOpsCubit],
  );

  // Where the plain list was scrolled to when the draggable one takes its place.
  const plainList = useRef<FlatList<Roll>>(null);
  const offset = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  // The last rows scroll clear of the navigation bar, as well as of the add button (the footer).
  const { bottom } = useSafeAreaInsets();
  const contentStyle = useMemo(() => [styles.content, { paddingBottom: bottom }], [bottom]);
  const opening = useOpeningOnceInputRests(() => scrolledTo(plainList.current) ?? offset.current);
  const listProps = {
    keyExtractor: keyOf,
    renderItem,
    ListFooterComponent: FOOTER,
    contentContainerStyle: contentStyle,
    testID: 'rolls-list',
  };
  return opening === null ? (
    <FlatList
      {...listProps}
      ref={plainList}
      data={state.rollsList}
      getItemLayout={getItemLayout}
      {...listVirtualization(pitch, height)}
      onScroll={onScroll}
      scrollEventThrottle={16}
    />
  ) : (
    <LoadedReorderableRows
      {...listProps}
      rows={state.rollsList}
      pitch={pitch}
      leading={PADDING_TOP}
      onMove={onMove}
      onDragStarted={onDragStarted}
      onDragEnded={onDragEnded}
      initialOffset={opening.offset}
    />
  );
}

/**
 * Null until the drag's code is in and no press or scroll is under way; then where the plain list
 * stands (`offsetNow`), for the draggable list to open at.
 */
function useOpeningOnceInputRests(offsetNow: () => number): { offset: number } | null {
  const code = useAfterStartCode();
  const [opening, setOpening] = useState<{ offset: number } | null>(() =>
    code === null ? null : { offset: 0 },
  );
  const latestOffsetNow = useRef(offsetNow);
  useEffect(() => {
    latestOffsetNow.current = offsetNow;
  });
  useEffect(() => {
    if (code === null || opening !== null) return;
    return whenInputRests(() => setOpening({ offset: latestOffsetNow.current() }));
  }, [code, opening]);
  return opening;
}

/**
 * Where a list's scroll container stands now. In a browser its scroll event comes a frame after
 * the scroll: a list swapped in between would open where the last event said, not where the rows
 * are. Undefined where the container does not tell (the phone's lists swap before any scroll).
 */
function scrolledTo(list: FlatList<Roll> | null): number | undefined {
  const node: unknown = list?.getScrollableNode();
  return typeof node === 'object' &&
    node !== null &&
    'scrollTop' in node &&
    typeof node.scrollTop === 'number'
    ? node.scrollTop
    : undefined;
}

function LoadedReorderableRows(props: ReorderableRowsProps<Roll>): React.JSX.Element | null {
  const Rows = afterStartCode()?.ReorderableRows;
  return Rows === undefined ? null : <Rows {...props} />;
}

const styles = StyleSheet.create({
  content: { paddingTop: PADDING_TOP },
  footer: { height: 96 },
});
const FOOTER = <View style={styles.footer} />;
