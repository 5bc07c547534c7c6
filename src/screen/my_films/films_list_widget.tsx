import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import ReorderableList, {
  type ReorderableListDragEndEvent,
  type ReorderableListDragStartEvent,
  type ReorderableListReorderEvent,
} from 'react-native-reorderable-list';
import { scheduleOnRN } from 'react-native-worklets';

import type { Roll } from '../../films/roll';
import { useServices } from '../../main/providers';
import { useAppTheme } from '../../main/themes';
import { useCubitState } from '../../state/cubit_react';
import { fixedPitchLayout, listVirtualization } from '../widgets/fixed_pitch';
import { holdTouchForDrag } from '../widgets/hold_touch';
import { moveEntry, moveForDrop } from '../widgets/list_drop';

import type { MyRollsUIState } from './my_rolls_cubit';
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
// The dragged row keeps its normal look: no lift, no fading.
const CELL_ANIMATIONS = { opacity: 1, transform: [] };
const PADDING_TOP = 8;

/**
 * The rolls in their stored order. A drop rearranges a working copy at once and asks the
 * database for the move; the next list from the database replaces the copy.
 */
export function FilmsListWidget({ onDragStarted, onDragEnded }: FilmsListWidgetProps): React.JSX.Element {
  const { haptics } = useServices();
  const myRollsCubit = MyRollsCubitScope.use();
  const rollsOpsCubit = RollsOpsCubitScope.use();
  const state = useCubitState(myRollsCubit);
  const theme = useAppTheme();
  const { fontScale, height } = useWindowDimensions();
  const { pitch } = rollRowHeights(theme, fontScale);
  const getItemLayout = useMemo(() => fixedPitchLayout(pitch, PADDING_TOP), [pitch]);
  const virtualization = listVirtualization(pitch, height);

  // Every new state brings a fresh copy; a drop changes the copy only until then.
  const [temp, setTemp] = useState<{ source: MyRollsUIState; list: Roll[] }>(() => ({
    source: state,
    list: [...state.rollsList],
  }));
  if (temp.source !== state) setTemp({ source: state, list: [...state.rollsList] });
  const tempList = temp.source === state ? temp.list : [...state.rollsList];

  const releaseTouch = useRef<(() => void) | null>(null);
  const onDragStartJs = useCallback(() => {
    haptics.tap();
    releaseTouch.current?.();
    releaseTouch.current = holdTouchForDrag();
    onDragStarted();
  }, [haptics, onDragStarted]);
  const onDragEndJs = useCallback(() => {
    releaseTouch.current?.();
    releaseTouch.current = null;
    onDragEnded();
  }, [onDragEnded]);
  useEffect(() => () => releaseTouch.current?.(), []);

  const onDragStart = useCallback(
    (_event: ReorderableListDragStartEvent) => {
      'worklet';
      scheduleOnRN(onDragStartJs);
    },
    [onDragStartJs],
  );

  const onDragEnd = useCallback(
    (_event: ReorderableListDragEndEvent) => {
      'worklet';
      scheduleOnRN(onDragEndJs);
    },
    [onDragEndJs],
  );

  const onReorder = ({ from, to }: ReorderableListReorderEvent) => {
    const move = moveForDrop(from, to);
    if (move === null) return;
    haptics.tap();
    setTemp((current) => ({ ...current, list: moveEntry(current.list, move.oldIndex, move.target) }));
    // The roll as the database last reported it at that place.
    const roll = myRollsCubit.state.rollsList[move.oldIndex];
    if (roll === undefined) return;
    void rollsOpsCubit.changeRollOrder(roll, move.oldPosition, move.newPosition);
  };

  return (
    <ReorderableList
      data={tempList}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      {...virtualization}
      onReorder={onReorder}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      cellAnimations={CELL_ANIMATIONS}
      ListFooterComponent={FOOTER}
      contentContainerStyle={styles.content}
      testID="rolls-list"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: PADDING_TOP },
  footer: { height: 96 },
});
const FOOTER = <View style={styles.footer} />;
