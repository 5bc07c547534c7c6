/*
 * Shows the sheet in which a user types a new aperture, a new shutter speed or a shot's note, and
 * stores it through a cubit made for that sheet alone. `useOpenValueSheet` puts the cubit's scope
 * around `AddValueWidget`, which picks the form by `valueType`. The forms hold the typed text
 * themselves and pass it to the cubit only when confirmed. They never close the sheet:
 * `AddValueWidget` listens to the cubit and closes once its state turns to `added`, so a failed
 * store leaves the sheet and its text in place.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { useTextStyles } from '../../extensions/theme_extensions';
import { useL10n, type AppLocalizations } from '../../gen_l10n/app_localizations';
import { useServices } from '../../main/providers';
import { useSheets } from '../../main/sheet_context';
import { useCubitListener } from '../../state/cubit_react';
import { FilledButton } from '../widgets/filled_button';
import { useGrowWithText } from '../widgets/grow_with_text';
import { OutlinedField } from '../widgets/outlined_field';
import { usePressGuard } from '../widgets/press_guard';
import { renderSheetInput } from '../widgets/sheet_text_input';

import { AddPhotoState, AddShotCubit, ValueType } from './add_shot_cubit';
import { AddShotCubitScope } from './scopes';
import {
  filterValueText,
  NOTE_MAX_LENGTH,
  noteFromText,
  validateValueText,
  VALUE_MAX_LENGTH,
  type ValueError,
} from './value_entry';

/** Name of the value and note entry sheets. */
export const ADD_VALUE_SHEET = 'add_value_modal';
// Must match the editor's sheet name; kept here to avoid a cycle of imports.
const ADD_PHOTO_SHEET = 'add_photo_modal';
/**
 * Ceiling for the growing note field: at the normal font scale the tests expect five lines of 24
 * plus 10, so 130.
 */
const NOTE_MAX_LINES = 5;

/**
 * Opens a value entry sheet (aperture, shutter speed) or the note sheet of a shot, each with an
 * `AddShotCubit` of its own. Settles once the sheet is gone.
 */
export function useOpenValueSheet(): (
  valueType: ValueType,
  note?: { shotUuid: string | null; note: string | null },
) => Promise<void> {
  const sheets = useSheets();
  const services = useServices();
  // The opener keeps its identity while the sheets and services stay the same, so it can stand in
  // an effect's dependency list without running the effect on each render.
  return useCallback(
    (valueType, note) =>
      sheets.open(ADD_VALUE_SHEET, () => (
        <AddShotCubitScope.Provider create={() => new AddShotCubit(services.addShotUseCase)}>
          <AddValueWidget valueType={valueType} shotUuid={note?.shotUuid ?? null} note={note?.note ?? null} />
        </AddShotCubitScope.Provider>
      )),
    [sheets, services],
  );
}

export interface AddValueWidgetProps {
  /**
   * Decides the title, the form and how far the sheets close after storing.
   */
  valueType: ValueType;
  /** Note form only. */
  shotUuid?: string | null;
  /**
   * Null means the shot has no note yet: the title offers to add one and the field starts empty.
   * Otherwise the field starts with this text.
   */
  note?: string | null;
}

/**
 * Only null counts as "no note"; the title comes from what the opener passed, not from what is
 * stored.
 */
function titleOf(l10n: AppLocalizations, valueType: ValueType, note: string | null): string {
  if (valueType !== ValueType.note) return l10n.addValue;
  return note === null ? l10n.addNote : l10n.editNote;
}

/** The entry sheet: its title and the form for `valueType`. Closes itself once the entry is stored. */
export function AddValueWidget({
  valueType,
  shotUuid = null,
  note = null,
}: AddValueWidgetProps): React.JSX.Element {
  const l10n = useL10n();
  const textStyles = useTextStyles();
  const sheets = useSheets();
  const addShotCubit = AddShotCubitScope.use();

  // The one place that closes the sheet. It reacts to the cubit's state and not to the button, so
  // refused input and failed storing close nothing.
  useCubitListener(addShotCubit, (next, previous) => {
    // Acts only on the step into `added`. A further state that is still `added` is ignored, since
    // a second `close` would act on the sheet underneath.
    if (next.addPhotoState !== AddPhotoState.added || previous.addPhotoState === AddPhotoState.added) return;
    // A note sheet closes itself alone, whatever lies below it. A value sheet closes everything
    // above the editor, which stays open.
    if (valueType === ValueType.note) sheets.close();
    else sheets.closeUntil(ADD_PHOTO_SHEET);
  });

  return (
    <View style={styles.sheet} testID="add-value-widget">
      <Text style={textStyles.titleLarge} testID="add-value-title">
        {titleOf(l10n, valueType, note)}
      </Text>
      <View style={styles.titleGap} />
      {valueType === ValueType.aperture && <AddApertureWidget />}
      {valueType === ValueType.shutterSpeed && <AddShutterSpeedWidget />}
      {valueType === ValueType.note && <AddNoteWidget shotUuid={shotUuid ?? ''} note={note} />}
    </View>
  );
}

/** Gives the field the keyboard focus right after the first frame, so the keyboard opens with the sheet. */
function useFocusAfterFirstFrame(): React.RefObject<NativeTextInput | null> {
  const ref = useRef<NativeTextInput>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => ref.current?.focus());
    // Drops the pending focus if the sheet goes away before the frame arrives.
    return () => cancelAnimationFrame(frame);
  }, []);
  return ref;
}

/**
 * Turns the validator's code into text in the user's language. The form shows it only when there
 * is an error, so the empty result is never drawn.
 */
function errorText(l10n: AppLocalizations, error: ValueError | null): string {
  if (error === 'insertValue') return l10n.insertAValue;
  if (error === 'insertValidNumber') return l10n.insertAValidNumber;
  return '';
}

/** The shared value field: filtered while typing, validated on the button. */
function ValueForm({
  valueType,
}: {
  /**
   * Notes are excluded by the type, which lets the form treat "not an aperture" as "shutter speed"
   * throughout.
   */
  valueType: ValueType.aperture | ValueType.shutterSpeed;
}): React.JSX.Element {
  const { haptics } = useServices();
  const l10n = useL10n();
  const textStyles = useTextStyles();
  const addShotCubit = AddShotCubitScope.use();
  const inputRef = useFocusAfterFirstFrame();
  const [text, setText] = useState('');
  // Written only on confirming, so a message stays visible while the user corrects the text and is
  // judged again at the next press.
  const [error, setError] = useState<ValueError | null>(null);
  const isAperture = valueType === ValueType.aperture;
  // One value stored per intent; the sheet closes once it is.
  const { guard } = usePressGuard();

  // Falls back to the text as typed when the filter returns null. An empty result is kept, because
  // `??` replaces only null and undefined. Typing "5,6" puts "5.6" in the field.
  const onTextChanged = (typed: string) => setText(filterValueText(typed) ?? typed);

  // The button and the keyboard's submit key share this one guarded handler, so both go through
  // the same validation and the same guard.
  const _onConfirmedPressed = guard(() => {
    haptics.tap();
    const invalid = validateValueText(text);
    // Set for valid text too: null clears the message of an earlier attempt before storing starts.
    setError(invalid);
    if (invalid !== null) return;
    const value = text.trim();
    // The value goes on as text, without the "f/" or the seconds mark, which are only drawn beside
    // the field. The call's result is returned so that the guard receives it.
    return isAperture ? addShotCubit.addApertureValue(value) : addShotCubit.addShutterSpeedValue(value);
  });

  // Built apart from the row because it sits between two optional marks: "f/" goes before an
  // aperture, the seconds mark after a shutter speed.
  const field = (
    <View style={styles.field}>
      <OutlinedField
        ref={inputRef}
        label={isAperture ? l10n.aperture : l10n.shutterSpeed}
        placeholder={isAperture ? l10n.apertureHint : l10n.shutterSpeedHint}
        keyboardType="decimal-pad"
        inputMode="decimal"
        maxLength={VALUE_MAX_LENGTH}
        value={text}
        onChangeText={onTextChanged}
        onSubmitEditing={_onConfirmedPressed}
        error={error !== null}
        render={renderSheetInput}
        testID="value-field"
      />
      {error !== null && (
        <HelperText type="error" visible testID="value-error">
          {errorText(l10n, error)}
        </HelperText>
      )}
    </View>
  );

  return (
    <View>
      <View style={styles.row}>
        {isAperture && <Text style={[textStyles.titleLarge, styles.unit]}>f/</Text>}
        {field}
        {!isAperture && <Text style={[textStyles.titleLarge, styles.unit]}>&quot;</Text>}
      </View>
      <View style={styles.buttonGap} />
      <FilledButton
        contentStyle={styles.buttonContent}
        onPress={_onConfirmedPressed}
        testID="add-value-confirm"
      >
        {l10n.addValue}
      </FilledButton>
    </View>
  );
}

/** A new aperture, typed as its f-number. */
export function AddApertureWidget(): React.JSX.Element {
  return <ValueForm valueType={ValueType.aperture} />;
}

/** A new shutter speed, typed as a number of seconds. */
export function AddShutterSpeedWidget(): React.JSX.Element {
  return <ValueForm valueType={ValueType.shutterSpeed} />;
}

/** Writes, changes or (when left blank) removes a shot's note. */
export function AddNoteWidget({
  shotUuid,
  note,
}: {
  shotUuid: string;
  note: string | null;
}): React.JSX.Element {
  const { haptics } = useServices();
  const l10n = useL10n();
  const addShotCubit = AddShotCubitScope.use();
  const inputRef = useFocusAfterFirstFrame();
  // `note` only seeds the state; a later change of the prop does not overwrite what the user has
  // typed.
  const [_customValue, setCustomValue] = useState(note ?? '');
  const { guard } = usePressGuard();
  // Wraps the sheet's own input renderer. Its `contentStyle` and `render` both go to the field
  // below.
  const growing = useGrowWithText(_customValue, { maxLines: NOTE_MAX_LINES, render: renderSheetInput });

  // Unlike the value form, nothing is refused here: blank text is a valid answer that removes the
  // note.
  const _onConfirmedPressed = guard(() => {
    haptics.tap();
    // `noteFromText` prepares the text first: "  pushed one stop\n" is stored as "pushed one
    // stop", and blanks alone as null.
    return addShotCubit.addOrUpdateNote(shotUuid, noteFromText(_customValue));
  });

  return (
    <View>
      <OutlinedField
        ref={inputRef}
        label={l10n.jotDownAnything}
        multiline
        numberOfLines={1}
        maxLength={NOTE_MAX_LENGTH}
        value={_customValue}
        onChangeText={setCustomValue}
        contentStyle={growing.contentStyle}
        render={growing.render}
        testID="note-field"
      />
      <View style={styles.buttonGap} />
      <FilledButton contentStyle={styles.buttonContent} onPress={_onConfirmedPressed} testID="note-confirm">
        {l10n.confirm}
      </FilledButton>
    </View>
  );
}

/**
 * The field takes the width its unit mark leaves. The row aligns to the top, so the mark stays put
 * when an error message makes the field's column taller.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  titleGap: { height: 36 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  unit: { marginTop: 14 },
  field: { flex: 1 },
  buttonGap: { height: 24 },
  buttonContent: { minHeight: 48 },
});
