/*
 * Shows one roll with its shots and keeps both in step with RollDetailsCubit, which the route has
 * to provide above it. The screen owns the menu, the delete dialog, the drag hint and one press
 * guard, which it shares with the body so that sheets opened from either place exclude each other.
 * The body provides its own ShotsOpsCubit for deleting and moving rows, and opens the shot editor
 * for new and existing shots. Stored changes come back through the cubit's state, and press
 * handlers read that state at the moment of the tap instead of the one captured at render. When
 * the roll is reported deleted, sheets are closed first and then the screen leaves.
 */
import { format } from 'date-fns/format';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Card, Divider, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTextStyles } from '../../extensions/theme_extensions';
import type { Roll } from '../../films/roll';
import type { Shot } from '../../films/shot';
import { useL10n } from '../../gen_l10n/app_localizations';
import { useServices } from '../../main/providers';
import { useAppNavigation } from '../../main/router';
import { useSheets } from '../../main/sheet_context';
import { useAppTheme } from '../../main/themes';
import { useCubitListener, useCubitState } from '../../state/cubit_react';
import { useAddOrUpdateRoll } from '../my_films/add_or_update_roll';
import { DeleteRollDialog } from '../my_films/delete_roll_dialog';
import { AppBarBackAction, AppBarHeader } from '../widgets/app_bar_header';
import { DRAG_HINT_DURATION_MS } from '../widgets/drag_hint';
import { FilledButton } from '../widgets/filled_button';
import type { ListMove } from '../widgets/list_drop';
import { MenuAnchorWith } from '../widgets/menu_anchor_with';
import { type PressGuard, usePressGuard } from '../widgets/press_guard';
import { ReorderableRows } from '../widgets/reorderable_rows';

import { useAddOrUpdateShot } from './add_shot_widget';
import { compactShotRows, PhotoListItem, shotRowHeights } from './photo_list_item';
import { RollDetailsState } from './roll_details_cubit';
import { RollDetailsCubitScope, ShotsOpsCubitScope } from './scopes';
import { UndoableShotDeletion } from './shot_undo';
import { ShotsOpsCubit } from './shots_ops_cubit';

/**
 * date-fns tells MM (month) from mm (minutes), so the case matters: 5 March 2024 becomes
 * 2024/03/05.
 */
export const ROLL_DATE_PATTERN = 'yyyy/MM/dd';

/** One roll: its data, its shots in order, and the way to add one. Closes when the roll is deleted. */
export function RollDetailsScreen(): React.JSX.Element {
  const { haptics } = useServices();
  const l10n = useL10n();
  const navigation = useAppNavigation();
  const rollDetailsCubit = RollDetailsCubitScope.use();
  const state = useCubitState(rollDetailsCubit);
  const addOrUpdateRoll = useAddOrUpdateRoll();
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Two things can hide the hint: the end of the drag, or the snack bar's own duration while the
  // row is still held.
  const [dragHintVisible, setDragHintVisible] = useState(false);
  // "Edit roll", "Add shot" and the rows' "Edit shot" open one sheet at a time, however quick the taps.
  const opener = usePressGuard();
  const { guard } = opener;

  const sheets = useSheets();
  // Other state changes only redraw the screen; leaving is a one-time effect and so belongs in a
  // listener and not in the render.
  useCubitListener(rollDetailsCubit, (next) => {
    if (next.rollDetailsState !== RollDetailsState.deleted) return;
    // A shot editor opened by a quick tap while the roll went would store a shot of no roll.
    sheets.closeAll();
    // A screen with nothing below it in the stack has nowhere to go back to, so it stays.
    if (navigation.canGoBack()) navigation.goBack();
  });

  const _editRoll = (roll: Roll) => addOrUpdateRoll(-1, { rollToUpdate: roll });

  return (
    <View style={styles.screen} testID="roll-details-screen">
      <AppBarHeader>
        <AppBarBackAction />
        <Appbar.Content
          title={
            <Text variant="titleLarge" numberOfLines={2} testID="roll-details-title">
              {state.roll.title}
            </Text>
          }
        />
        <MenuAnchorWith
          testID="roll-details-menu"
          menuItems={[
            {
              label: l10n.editRoll,
              onPress: guard(() => {
                haptics.tap();
                // The roll is read from the cubit at the tap, so an edit starts from the latest
                // data. The result is returned to hand it on to the guard.
                return _editRoll(rollDetailsCubit.state.roll);
              }),
            },
            {
              label: l10n.deleteRoll,
              // No guard is needed here: a second tap sets the same flag to true again, and still
              // one dialog is drawn.
              onPress: () => {
                haptics.tap();
                setConfirmingDelete(true);
              },
            },
            // The scans writer runs ExifTool in the browser; the phone has no such screen.
            ...(Platform.OS === 'web'
              ? [
                  {
                    label: l10n.writeToScans,
                    onPress: () => {
                      haptics.tap();
                      // This screen gets the uuid as a plain string, not the Roll object.
                      navigation.push('/write_scans_screen', { roll: rollDetailsCubit.state.roll.uuid });
                    },
                  },
                ]
              : []),
          ]}
        />
      </AppBarHeader>
      <Body
        opener={opener}
        onDragStarted={() => setDragHintVisible(true)}
        onDragEnded={() => setDragHintVisible(false)}
      />
      <Snackbar
        visible={dragHintVisible}
        onDismiss={() => setDragHintVisible(false)}
        duration={DRAG_HINT_DURATION_MS}
        testID="shots-drag-hint"
      >
        {l10n.dragToReorderShots}
      </Snackbar>
      {confirmingDelete && (
        <DeleteRollDialog roll={rollDetailsCubit.state.roll} onDismiss={() => setConfirmingDelete(false)} />
      )}
    </View>
  );
}

/**
 * The uuid stays with a shot when its position changes, so a moved row keeps its identity. An
 * index as key would give it the state of its neighbour.
 */
const keyOf = (shot: Shot) => shot.uuid;

/** A shot row with an edit action of its own that stays the same while its place does. */
const ShotRow = memo(function ShotRow({
  shot,
  index,
  onEditAt,
}: {
  shot: Shot;
  index: number;
  /**
   * Takes the 0-based row index, not the 1-based shotPosition.
   */
  onEditAt: (index: number) => void;
}): React.JSX.Element {
  // A new function appears only when the index or onEditAt changes, so PhotoListItem gets the same
  // onEdit while the row stays in place.
  const onEdit = useCallback(() => onEditAt(index), [onEditAt, index]);
  return <PhotoListItem shot={shot} onEdit={onEdit} />;
});

/** The header card, the shots and "Add shot". */
export function Body({
  opener,
  onDragStarted,
  onDragEnded,
}: {
  /** The screen's guard over the buttons that open a sheet. */
  opener: PressGuard;
  onDragStarted: () => void;
  onDragEnded: () => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const services = useServices();
  const _rollDetailsCubit = RollDetailsCubitScope.use();
  const state = useCubitState(_rollDetailsCubit);
  const addOrUpdateShotSheet = useAddOrUpdateShot();
  const { guard } = opener;

  // Opens the editor for a new shot or, with toUpdate, for a stored one. Only a new shot gets the
  // last listed shot (null on an empty roll) and the onCreated callback. An edit passes undefined
  // there, so it never waits for a new row and the list does not scroll.
  const addOrUpdateShot = (roll: Roll, shotPosition: number, options?: { toUpdate?: Shot }) =>
    addOrUpdateShotSheet(
      roll,
      shotPosition,
      options?.toUpdate ?? null,
      options?.toUpdate === undefined
        ? { lastShot: state.photos.at(-1) ?? null, onCreated: () => awaitNewRow(shotPosition) }
        : undefined,
    );

  // After a new shot is stored, its row and "Add shot" come into view once the row is listed; an
  // edit leaves the list where it is.
  const [newRow, setNewRow] = useState<{ count: number; shown: number }>({ count: 0, shown: 0 });
  // count is the list length to wait for, which equals the new shot's position: with five shots
  // the sixth is awaited. The functional update keeps shown as it is.
  const awaitNewRow = (count: number) => setNewRow((previous) => ({ ...previous, count }));
  const listed = state.photos.length;
  // Setting state during render makes React render again at once, before the children. Resetting
  // count to 0 makes the condition false on that second pass, which prevents an endless loop. For
  // example, { count: 3, shown: 0 } with three rows listed becomes { count: 0, shown: 1 }. Shorter
  // lists, seen before the stored shot arrives, leave it waiting.
  if (newRow.count > 0 && listed >= newRow.count) setNewRow({ count: 0, shown: newRow.shown + 1 });

  const { haptics } = services;

  return (
    <ShotsOpsCubitScope.Provider
      create={() => new ShotsOpsCubit(services.rollsRepository, services.fileSystem)}
    >
      <UndoableShotDeletion>
        <ShotsList
          shots={state.photos}
          showEnd={newRow.shown}
          onDragStarted={onDragStarted}
          onDragEnded={onDragEnded}
          onEdit={guard((index: number) => {
            // The index is looked up in the current list. If rows went in the meantime and it lies
            // past the end, shot is undefined and no sheet opens.
            const shot = _rollDetailsCubit.state.photos[index];
            if (shot)
              return addOrUpdateShot(_rollDetailsCubit.state.roll, shot.shotPosition, { toUpdate: shot });
          })}
          header={
            <View>
              <RollData />
              {state.photos.length > 0 && (
                <Text style={styles.heading} variant="titleLarge">
                  {l10n.shots}
                </Text>
              )}
            </View>
          }
          footer={
            <FilledButton
              style={styles.addShot}
              contentStyle={styles.addShotContent}
              onPress={guard(() => {
                haptics.tap();
                const current = _rollDetailsCubit.state;
                // Positions start at 1 and have no gaps, so the next free one is the length plus
                // one: five shots give 6, an empty roll gives 1.
                return addOrUpdateShot(current.roll, current.photos.length + 1);
              })}
              testID="add-shot"
            >
              {l10n.addShot}
            </FilledButton>
          }
        />
      </UndoableShotDeletion>
    </ShotsOpsCubitScope.Provider>
  );
}

/** The reorderable rows; rebuilt on every shot-operations state. A drop asks the database for the move. */
function ShotsList({
  shots,
  showEnd,
  onDragStarted,
  onDragEnded,
  onEdit,
  header,
  footer,
}: {
  shots: readonly Shot[];
  /**
   * A counter, not a flag: it rises by one for each awaited shot that gets listed, so two
   * additions in a row are two separate changes.
   */
  showEnd: number;
  onDragStarted: () => void;
  onDragEnded: () => void;
  onEdit: (index: number) => void;
  header: React.ReactElement;
  footer: React.ReactElement;
}): React.JSX.Element {
  const shotsOpsCubit = ShotsOpsCubitScope.use();
  // The returned state is not used; the call is there for its subscription, which renders this
  // component again.
  useCubitState(shotsOpsCubit);
  const theme = useAppTheme();
  const { fontScale, width } = useWindowDimensions();

  // Rows keep their element while nothing of theirs changed; the edit action reads the latest list.
  const latestOnEdit = useRef(onEdit);
  // Without a dependency list this runs after every render, so the ref holds the handler from the
  // latest committed one.
  useEffect(() => {
    latestOnEdit.current = onEdit;
  });
  // onEdit is a new function on each render of the body. This wrapper stays the same and calls
  // through the ref, otherwise every memoized row would be drawn again each time.
  const onEditAt = useCallback((index: number) => latestOnEdit.current(index), []);
  const renderItem = useCallback(
    ({ item, index }: { item: Shot; index: number }) => (
      <ShotRow shot={item} index={index} onEditAt={onEditAt} />
    ),
    [onEditAt],
  );

  // The rows sit below the header, whose height follows the roll's texts.
  const [headerHeight, setHeaderHeight] = useState(0);
  // The height is 0 until the first layout and is measured again when the header changes, for
  // instance when the "Shots" heading appears with the first shot or a longer film name wraps.
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);
  // One pitch serves all rows, so it has to come from the same width and font scale as the rows'
  // own layout; both are read from the window and follow its changes.
  const { pitch } = shotRowHeights(theme, fontScale, compactShotRows(width, fontScale));
  // The last row scrolls clear of the navigation bar, which an edge-to-edge window draws over it.
  const { bottom } = useSafeAreaInsets();
  // The later style wins, so this replaces the padding from styles.content: an inset of 34 gives
  // 24 + 34 = 58. The memo keeps the same array until the inset changes.
  const contentStyle = useMemo(() => [styles.content, { paddingBottom: CONTENT_BOTTOM + bottom }], [bottom]);
  // The promise is dropped on purpose with void: the new order arrives through the stored shots,
  // not through this call's result. The positions go on unchanged, and changeShotPosition counts
  // from 1.
  const onMove = useCallback(
    (shot: Shot, move: ListMove) =>
      void shotsOpsCubit.changeShotPosition(shot, move.oldPosition, move.newPosition),
    [shotsOpsCubit],
  );

  return (
    <ReorderableRows
      rows={shots}
      keyExtractor={keyOf}
      renderItem={renderItem}
      pitch={pitch}
      leading={headerHeight}
      onMove={onMove}
      showEnd={showEnd}
      onDragStarted={onDragStarted}
      onDragEnded={onDragEnded}
      ListHeaderComponent={<View onLayout={onHeaderLayout}>{header}</View>}
      ListFooterComponent={footer}
      alwaysBounceVertical
      contentContainerStyle={contentStyle}
      testID="shots-list"
    />
  );
}

/** The header card: film, camera, the pushed or pulled ISO, and the creation date. */
export function RollData(): React.JSX.Element {
  const l10n = useL10n();
  const textStyles = useTextStyles();
  // The card subscribes to the cubit itself, so an edited roll shows here without passing through
  // props. A null shotAtIso leaves out the whole ISO line, label included.
  const { roll } = useCubitState(RollDetailsCubitScope.use());
  // Labels never shrink and values take the rest of the line, so a long film or camera name wraps
  // beside its label, up to four lines, instead of squeezing it.
  const label = [textStyles.bodyLarge, styles.label];
  const value = [textStyles.bodyLarge, styles.value];
  return (
    <Card style={styles.card} mode="outlined" testID="roll-data">
      <Card.Content style={styles.cardContent}>
        <View style={styles.line}>
          <Text style={label}>{`${l10n.film}:`}</Text>
          <Text style={value} numberOfLines={4} ellipsizeMode="tail" testID="roll-data-film">
            {roll.film}
          </Text>
        </View>
        <View style={styles.line}>
          <Text style={label}>{l10n.cameraWithColon}</Text>
          <Text style={value} numberOfLines={4} ellipsizeMode="tail" testID="roll-data-camera">
            {roll.camera}
          </Text>
        </View>
        {roll.shotAtIso !== null && (
          <View style={styles.line}>
            <Text style={label}>{`${l10n.shotAtIso}:`}</Text>
            <Text style={value} testID="roll-data-iso">
              {roll.shotAtIso}
            </Text>
          </View>
        )}
        <Divider style={styles.divider} />
        <View style={styles.line}>
          <Text style={label}>{l10n.createdOn}</Text>
          <Text style={value} testID="roll-data-created">
            {format(roll.dateCreated, ROLL_DATE_PATTERN)}
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * Has to stand above styles, which reads it while the module loads. ShotsList can use it from
 * further up because it reads it only when rendering.
 */
const CONTENT_BOTTOM = 24;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: CONTENT_BOTTOM },
  card: { marginHorizontal: 16, marginTop: 8, borderRadius: 16 },
  cardContent: { gap: 8, paddingVertical: 12 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 16 },
  label: { flexShrink: 0 },
  value: { flex: 1, textAlign: 'right' },
  divider: { marginVertical: 4 },
  heading: { marginHorizontal: 16, marginTop: 20, marginBottom: 4 },
  addShot: { marginHorizontal: 16, marginTop: 16, borderRadius: 24 },
  addShotContent: { minHeight: 48 },
  dialogActions: { justifyContent: 'space-between' },
});
