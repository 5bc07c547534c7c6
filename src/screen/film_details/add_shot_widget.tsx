import WheelPicker, { type PickerItem, type ValueChangingEvent } from '@quidone/react-native-wheel-picker';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';

import { useTextStyles } from '../../extensions/theme_extensions';
import type { Roll } from '../../films/roll';
import type { Shot } from '../../films/shot';
import { useL10n } from '../../gen_l10n/app_localizations';
import { useServices } from '../../main/providers';
import { useSheets } from '../../main/sheet_context';
import { useCubitListener, useCubitState } from '../../state/cubit_react';
import {
  apertureStored,
  DEFAULT_APERTURES,
  DEFAULT_SHUTTER_SPEEDS,
  shutterSpeedStored,
} from '../../usecases/add_shot_usecase';
import { FilledButton } from '../widgets/filled_button';
import { usePressGuard } from '../widgets/press_guard';

import { AddShotCubit, ValueType } from './add_shot_cubit';
import { useOpenValueSheet } from './add_value_widget';
import { AddShotCubitScope, ShotsOpsCubitScope } from './scopes';
import { ShotsOpsCubit, ShotsOpsState } from './shots_ops_cubit';
import { useWheelScrolling } from './wheel_scrolling';
import { NO_SELECTION, nextSelection, turnedTo, wheelValues, type WheelSelection } from './wheel_selection';

const WHEEL_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

/**
 * The wheel's element (in the browser) also takes the arrow keys: down (or right) for the next
 * value, up (or left) for the one before, Home and End for the first and the last.
 */
function useWheelKeys(
  inner: ((view: View | null) => void) | undefined,
  step: (by: number) => void,
): (view: View | null) => void {
  const detach = useRef<(() => void) | null>(null);
  return useCallback(
    (view: View | null) => {
      inner?.(view);
      detach.current?.();
      detach.current = null;
      const element = view as unknown as HTMLElement | null;
      if (element === null || typeof element.addEventListener !== 'function') return;
      const onKey = (event: KeyboardEvent) => {
        const by = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1, Home: -1e6, End: 1e6 }[
          event.key
        ];
        if (by === undefined) return;
        event.preventDefault();
        step(by);
      };
      element.addEventListener('keydown', onKey);
      detach.current = () => element.removeEventListener('keydown', onKey);
    },
    [inner, step],
  );
}

/** Name of the shot editor sheet; value entry sheets close back to it. */
export const ADD_PHOTO_SHEET = 'add_photo_modal';

export const WHEEL_ITEM_HEIGHT = 48;
const WHEEL_HEIGHT = 150;
// The wheel draws two rows on each side of the middle one, tilted by 30 and 60 degrees; only the
// middle row and its two neighbours fit whole in the wheel's height, so the box shows just those.
const WHEEL_FACES = 5;
const WHOLE_ROWS_HEIGHT = Math.ceil(WHEEL_ITEM_HEIGHT * (1 + 2 * Math.cos(Math.PI / 6)));
const SLOT = 48;
// Grey of the values that are not selected, readable on both sheet backgrounds.
const UNSELECTED_GREY = '#9E9E9E';

/**
 * Opens the shot editor for a new shot (no `shot`) or for `shot`, in a sheet with its own value
 * lists and shot operations. Settles once the sheet is gone.
 */
export function useAddOrUpdateShot(): (
  roll: Roll,
  shotPosition: number,
  shot?: Shot | null,
  newShot?: { lastShot: Shot | null; onCreated: () => void },
) => Promise<void> {
  const sheets = useSheets();
  const services = useServices();
  return useCallback(
    (roll, shotPosition, shot, newShot) =>
      sheets.open(
        ADD_PHOTO_SHEET,
        () => (
          <AddShotCubitScope.Provider create={() => new AddShotCubit(services.addShotUseCase)}>
            <ShotsOpsCubitScope.Provider
              create={() => new ShotsOpsCubit(services.rollsRepository, services.fileSystem)}
            >
              <AddShotWidget
                roll={roll}
                shotPosition={shotPosition}
                shot={shot ?? null}
                lastShot={newShot?.lastShot ?? null}
                onCreated={newShot?.onCreated}
              />
            </ShotsOpsCubitScope.Provider>
          </AddShotCubitScope.Provider>
        ),
        // The wheels scroll vertically themselves.
        { contentPanning: false },
      ),
    [sheets, services],
  );
}

export interface AddShotWidgetProps {
  roll: Roll;
  shotPosition: number;
  shot: Shot | null;
  /** For a new shot: the roll's shot with the highest position, whose values it may start from. */
  lastShot?: Shot | null;
  /** Told once the new shot is stored. */
  onCreated?: () => void;
}

const NO_VALUES: readonly string[] = Object.freeze([]);

/**
 * One wheel's selection, kept in step with its list: every new list is reconciled at once during
 * render, so the highlighted item and the text Confirm stores are always the same value.
 */
function useWheelSelection(
  shown: readonly string[],
  shotValue: string | null,
  addValue: (value: string) => Promise<boolean>,
  start: { known: boolean; at: string | null },
): [WheelSelection, (selection: WheelSelection) => void, readonly string[]] {
  const [addSettled, setAddSettled] = useState(false);
  const [addFailed, setAddFailed] = useState(false);
  // A new shot's wheel waits until it knows where to start.
  const list = start.known ? shown : NO_VALUES;
  const values = useMemo(() => wheelValues(list, shotValue, addFailed), [list, shotValue, addFailed]);
  const [wheel, setWheel] = useState<{
    list: readonly string[];
    settled: boolean;
    selection: WheelSelection;
    missing?: string;
  }>(() => ({ list: [], settled: false, selection: NO_SELECTION }));
  let current = wheel;
  if (wheel.list !== values || wheel.settled !== addSettled) {
    const step = nextSelection(values, wheel.selection, shotValue, addSettled, start.at);
    current = { list: values, settled: addSettled, selection: step.selection, missing: step.missingValue };
    setWheel(current);
  }

  // A shot's value that is no longer in the list goes back into it, once per sheet.
  const asked = useRef(false);
  const missing = current.missing;
  useEffect(() => {
    if (missing === undefined || asked.current) return;
    asked.current = true;
    addValue(missing)
      .then(
        (added) => setAddFailed(!added),
        () => setAddFailed(true),
      )
      .finally(() => setAddSettled(true));
  }, [missing, addValue]);

  const select = useCallback((selection: WheelSelection) => {
    setWheel((previous) => ({ ...previous, selection }));
  }, []);
  return [current.selection, select, values];
}

/**
 * Whether a wheel's value stays in edit mode: a standard value, or the shot's own value shown beside
 * the list, which is in no list to delete it from.
 */
function keptValue(
  defaults: readonly string[],
  toStored: (text: string) => string,
  list: readonly string[],
): (text: string) => boolean {
  return (text) => defaults.includes(toStored(text)) || !list.includes(text);
}

/** The shot editor: two wheels of values, "Edit values" mode and "Confirm". */
export function AddShotWidget({
  roll,
  shotPosition,
  shot,
  lastShot = null,
  onCreated,
}: AddShotWidgetProps): React.JSX.Element {
  const { haptics } = useServices();
  const l10n = useL10n();
  const textStyles = useTextStyles();
  const sheets = useSheets();
  const addShotCubit = AddShotCubitScope.use();
  const shotsOpsCubit = ShotsOpsCubitScope.use();
  const state = useCubitState(addShotCubit);
  const openValueSheet = useOpenValueSheet();
  const [isEditingValues, setEditingValues] = useState(false);
  // One save per intent: taps while it runs are ignored, a failure lets the next one through.
  const saving = usePressGuard('failed');
  // "New value" opens one entry sheet at a time.
  const valueSheet = usePressGuard();

  const addAperture = useCallback((value: string) => addShotCubit.addApertureValue(value), [addShotCubit]);
  const addShutterSpeed = useCallback(
    (value: string) => addShotCubit.addShutterSpeedValue(value),
    [addShotCubit],
  );
  // An edit starts at its own values; a new shot at the middle, or at the last shot's values.
  const startKnown = shot !== null || state.startFromLastShot !== null;
  const startFrom = shot === null && state.startFromLastShot === true ? lastShot : null;
  const [aperture, setAperture, apertureValues] = useWheelSelection(
    state.apertures,
    shot?.aperture ?? null,
    addAperture,
    { known: startKnown, at: startFrom?.aperture ?? null },
  );
  const [shutterSpeed, setShutterSpeed, shutterSpeedValues] = useWheelSelection(
    state.exposures,
    shot?.shutterSpeed ?? null,
    addShutterSpeed,
    { known: startKnown, at: startFrom?.shutterSpeed ?? null },
  );

  useCubitListener(shotsOpsCubit, (next) => {
    if (next.shotsOpsState === ShotsOpsState.created) onCreated?.();
    if (next.shotsOpsState === ShotsOpsState.created || next.shotsOpsState === ShotsOpsState.updated)
      sheets.close();
  });

  const onConfirm = saving.guard(() => {
    // Nothing to store until both wheels show a value.
    if (aperture.index === -1 || shutterSpeed.index === -1) return false;
    const saved = shotsOpsCubit.addOrUpdateShot({
      aperture: aperture.text,
      shutterSpeed: shutterSpeed.text,
      rollUuid: roll.uuid,
      shotPosition,
      uuid: shot?.uuid ?? null,
      note: shot?.note ?? null,
      previewPic: shot?.previewPic ?? null,
    });
    haptics.tap();
    return saved;
  });

  const openNewValue = (valueType: ValueType.aperture | ValueType.shutterSpeed) =>
    valueSheet.guard(() => {
      haptics.tap();
      return openValueSheet(valueType);
    });

  const title = shot === null ? l10n.addShot : `${l10n.editShot} ${shotPosition}`;

  return (
    <View style={styles.sheet} testID="add-shot-widget">
      <View style={styles.header}>
        <Text style={[textStyles.titleLarge, styles.title]} testID="add-shot-title">
          {title}
        </Text>
        <IconButton
          icon={isEditingValues ? 'check' : 'pencil'}
          size={24}
          style={styles.iconButton}
          accessibilityLabel={
            isEditingValues ? l10n.doneEditingValuesButtonLabel : l10n.editValuesButtonLabel
          }
          onPress={() => {
            haptics.tap();
            setEditingValues((editing) => !editing);
          }}
          testID="edit-values"
        />
      </View>
      {/* The names in a row of their own: one that wraps to more lines leaves both wheels level. */}
      <View style={styles.labels}>
        <Text style={[textStyles.bodyLarge, styles.columnLabel]}>{l10n.aperture}</Text>
        <Text style={[textStyles.bodyLarge, styles.columnLabel]}>{l10n.shutterSpeed}</Text>
      </View>
      <View style={styles.columns}>
        <ValueColumn
          label={l10n.aperture}
          list={apertureValues}
          selection={aperture}
          onSelect={setAperture}
          isEditingValues={isEditingValues}
          isDefault={keptValue(DEFAULT_APERTURES, apertureStored, state.apertures)}
          onDelete={(text) => void addShotCubit.deleteApertureValue(text)}
          onNewValue={openNewValue(ValueType.aperture)}
          testID="aperture"
        />
        <ValueColumn
          label={l10n.shutterSpeed}
          list={shutterSpeedValues}
          selection={shutterSpeed}
          onSelect={setShutterSpeed}
          isEditingValues={isEditingValues}
          isDefault={keptValue(DEFAULT_SHUTTER_SPEEDS, shutterSpeedStored, state.exposures)}
          onDelete={(text) => void addShotCubit.deleteShutterSpeedValue(text)}
          onNewValue={openNewValue(ValueType.shutterSpeed)}
          testID="shutter-speed"
        />
      </View>
      {!isEditingValues && (
        <FilledButton
          style={styles.confirm}
          contentStyle={styles.confirmContent}
          onPress={onConfirm}
          disabled={saving.busy || aperture.index === -1 || shutterSpeed.index === -1}
          testID="add-shot-confirm"
        >
          {l10n.confirm}
        </FilledButton>
      )}
    </View>
  );
}

interface ValueColumnProps {
  label: string;
  list: readonly string[];
  selection: WheelSelection;
  onSelect: (selection: WheelSelection) => void;
  isEditingValues: boolean;
  isDefault: (text: string) => boolean;
  onDelete: (text: string) => void;
  onNewValue: () => void;
  testID: string;
}

function ValueColumn({
  label,
  list,
  selection,
  onSelect,
  isEditingValues,
  isDefault,
  onDelete,
  onNewValue,
  testID,
}: ValueColumnProps): React.JSX.Element {
  const { haptics } = useServices();
  const l10n = useL10n();
  const textStyles = useTextStyles();
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  const wheelScrolling = useWheelScrolling(WHEEL_ITEM_HEIGHT);
  const data: PickerItem<string>[] = list.map((value) => ({ value, label: value }));

  const onValueChanging = ({ index }: ValueChangingEvent<PickerItem<string>>) => {
    haptics.tap();
    onSelect(turnedTo(list, index));
  };

  // One value up or down: the arrow keys, and the swipes of a screen reader.
  const latest = useRef({ list, selection, onSelect });
  useEffect(() => {
    latest.current = { list, selection, onSelect };
  });
  const step = useCallback(
    (by: number) => {
      const now = latest.current;
      const index = Math.max(0, Math.min(now.list.length - 1, now.selection.index + by));
      if (index === now.selection.index) return;
      const next = turnedTo(now.list, index);
      haptics.tap();
      // Taken at once: a second key before the next render goes on from here.
      latest.current = { ...now, selection: next };
      now.onSelect(next);
    },
    [haptics],
  );
  const wheelRef = useWheelKeys(wheelScrolling, step);

  const renderItem = ({ item, index }: { item: PickerItem<string>; index: number }) => {
    const color = index === selection.index ? theme.colors.onSurface : UNSELECTED_GREY;
    const text = (
      <Text style={[textStyles.bodyLarge, styles.itemText, { color }]} testID={`${testID}-item`}>
        {item.value}
      </Text>
    );
    if (!isEditingValues) return <View style={styles.itemCentered}>{text}</View>;
    return (
      <View style={styles.itemEditing}>
        {text}
        {isDefault(item.value) ? (
          <IconButton
            icon="delete"
            disabled
            style={[styles.iconButton, styles.hidden]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        ) : (
          <IconButton
            icon="delete"
            size={22}
            style={styles.iconButton}
            accessibilityLabel={`${l10n.deleteValueButtonLabel} ${item.value}`}
            onPress={() => onDelete(item.value)}
            testID={`${testID}-delete`}
          />
        )}
        <View style={{ width: Math.max(0, width / 2 - 56) }} />
      </View>
    );
  };

  return (
    <View
      style={styles.column}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID={`${testID}-column`}
    >
      {selection.index !== -1 && (
        <View
          // A new list gives a fresh wheel started at the reconciled selection. The clipping box
          // is renewed too: a browser scrolls it to show a focused button (a delete just tapped).
          key={list.join('\n')}
          ref={wheelRef}
          style={styles.wheel}
          // Announced as the value list it is, with its name and the value it stands at.
          role="slider"
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={list.length - 1}
          aria-valuenow={selection.index}
          aria-valuetext={selection.text}
          tabIndex={0}
          accessibilityActions={WHEEL_ACTIONS}
          onAccessibilityAction={(event) => step(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
          testID={`${testID}-wheel`}
        >
          <View style={styles.wholeRows}>
            <WheelPicker
              data={data}
              value={selection.text}
              itemHeight={WHEEL_ITEM_HEIGHT}
              visibleItemCount={WHEEL_FACES}
              width="100%"
              onValueChanging={onValueChanging}
              renderItem={renderItem}
              extraValues={[isEditingValues, width]}
              overlayItemStyle={styles.overlay}
            />
          </View>
        </View>
      )}
      {isEditingValues && (
        <Button
          mode="outlined"
          style={styles.newValue}
          contentStyle={styles.confirmContent}
          onPress={onNewValue}
          testID={`${testID}-new-value`}
        >
          {l10n.newValue}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1 },
  iconButton: { width: SLOT, height: SLOT, margin: 0 },
  hidden: { opacity: 0 },
  labels: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginTop: 8 },
  columns: { flexDirection: 'row', gap: 8 },
  column: { flex: 1, alignItems: 'stretch' },
  columnLabel: { flex: 1, textAlign: 'center', marginBottom: 4 },
  // No text selection when a mouse drags the wheel.
  wheel: { height: WHEEL_HEIGHT, overflow: 'hidden', justifyContent: 'center', userSelect: 'none' },
  wholeRows: { height: WHOLE_ROWS_HEIGHT, overflow: 'hidden', justifyContent: 'center' },
  itemCentered: { height: WHEEL_ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  itemEditing: {
    height: WHEEL_ITEM_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  itemText: { textAlign: 'center' },
  overlay: { borderRadius: 8 },
  newValue: { marginTop: 8, borderRadius: 24 },
  confirm: { marginTop: 16, borderRadius: 24 },
  confirmContent: { minHeight: 48 },
});
