import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { Roll } from '../../films/roll';
import { afterStartCode, useAfterStartCode } from '../../main/after_start_loader';
import { useAppTheme } from '../../main/themes';
import { useCubitState } from '../../state/cubit_react';
import { fixedPitchLayout, listVirtualization } from '../widgets/fixed_pitch';
import type { ListMove } from '../widgets/list_drop';
import type { ReorderableRowsProps } from '../widgets/reorderable_rows';
import { whenInputRests } from '../widgets/when_input_rests';

import { rollRowHeights, RollsListItem } from './rolls_list_item';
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
  const { fontScale, height } = useWindowDimensions();
  const { pitch } = rollRowHeights(theme, fontScale);
  const getItemLayout = useMemo(() => fixedPitchLayout(pitch, PADDING_TOP), [pitch]);
  const onMove = useCallback(
    (roll: Roll, move: ListMove) =>
      void rollsOpsCubit.changeRollOrder(roll, move.oldPosition, move.newPosition),
    [rollsOpsCubit],
  );

  // Where the plain list was scrolled to when the draggable one takes its place.
  const offset = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const opening = useOpeningOnceInputRests(offset);
  const listProps = {
    keyExtractor: keyOf,
    renderItem,
    ListFooterComponent: FOOTER,
    contentContainerStyle: styles.content,
    testID: 'rolls-list',
  };
  return opening === null ? (
    <FlatList
      {...listProps}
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
 * stood, for the draggable list to open at.
 */
function useOpeningOnceInputRests(offset: React.RefObject<number>): { offset: number } | null {
  const code = useAfterStartCode();
  const [opening, setOpening] = useState<{ offset: number } | null>(() =>
    code === null ? null : { offset: 0 },
  );
  useEffect(() => {
    if (code === null || opening !== null) return;
    return whenInputRests(() => setOpening({ offset: offset.current }));
  }, [code, opening, offset]);
  return opening;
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
