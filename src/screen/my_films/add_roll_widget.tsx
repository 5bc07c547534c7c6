/*
 * Shows the form that creates or edits a roll and closes its own sheet once the save has gone
 * through. Typed text lives in one values object, and each field reads from it and writes back
 * through the same merging setter. Confirm validates that object, shows what was refused, and
 * hands a clean form to the roll-operations cubit as a store request. The outcome comes back
 * through the cubit's state, not through the press handler: a created or updated state closes the
 * sheet. It must be rendered under a RollsOpsCubitScope provider and inside the sheet it is to
 * close.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, Switch, Text } from 'react-native-paper';

import { useTextStyles } from '../../extensions/theme_extensions';
import type { Roll } from '../../films/roll';
import { useL10n, type AppLocalizations } from '../../gen_l10n/app_localizations';
import { useServices } from '../../main/providers';
import { useCloseOwnSheet } from '../../main/sheet_context';
import { useCubitListener } from '../../state/cubit_react';
import { FilledButton } from '../widgets/filled_button';
import { OutlinedField } from '../widgets/outlined_field';
import { usePressGuard } from '../widgets/press_guard';
import { renderSheetInput } from '../widgets/sheet_text_input';
import { TouchArea } from '../widgets/touch_area';

import {
  CAMERA_MAX_LENGTH,
  FILM_MAX_LENGTH,
  ISO_MAX_LENGTH,
  TITLE_MAX_LENGTH,
  filterIsoText,
  hasErrors,
  initialRollFormValues,
  rollInputFromForm,
  validateRollForm,
  type FieldError,
  type RollFormErrors,
  type RollFormValues,
} from './add_roll_form';
import { CAMERA_CATALOGUE, FILM_CATALOGUE } from './catalogues';
import { RollsOpsState } from './rolls_ops_cubit';
import { RollsOpsCubitScope } from './scopes';
import { SuggestionField } from './suggestion_field';

/** Name of the roll editor sheet in the sheet stack. */
export const ADD_ROLL_SHEET = 'add_roll_modal';

export interface AddRollWidgetProps {
  /** Order of a new roll; ignored when editing. */
  listOrder: number;
  /**
   * Null or left out means a new roll. A roll here fills the fields, changes the heading, and
   * makes the request carry that roll's uuid and list order.
   */
  rollToUpdate?: Roll | null;
}

/**
 * Null in every field means nothing to show, which is how the form opens: an empty new roll is not
 * marked wrong before the first Confirm.
 */
const NO_ERRORS: RollFormErrors = { title: null, film: null, camera: null, shotAtIso: null };

/**
 * Turns a validation result into the text under a field; null passes through, so a field without
 * an error gets no message. Every code other than insertValue ends in the number message, so a new
 * FieldError needs its own branch here.
 */
function message(l10n: AppLocalizations, error: FieldError | null): string | null {
  if (error === null) return null;
  return error === 'insertValue' ? l10n.insertAValue : l10n.insertAValidNumber;
}

/** The roll form, shown in a sheet under a roll-operations holder of its own. */
export function AddRollWidget({ listOrder, rollToUpdate }: AddRollWidgetProps): React.JSX.Element {
  const { haptics } = useServices();
  const l10n = useL10n();
  const textStyles = useTextStyles();
  const rollsOpsCubit = RollsOpsCubitScope.use();

  // The initializer runs on the first render only: a different rollToUpdate passed later would not
  // refill the fields, and what the user typed survives re-renders.
  const [values, setValues] = useState<RollFormValues>(() => initialRollFormValues(rollToUpdate));
  // Messages appear on "Confirm" and stay until the next press.
  const [errors, setErrors] = useState<RollFormErrors>(NO_ERRORS);
  // A second "Confirm" while the save runs would store the roll twice; a failure lets the next one through.
  const saving = usePressGuard('failed');

  // Targets of the keyboard's submit key: title goes to film, film to camera, and camera to the
  // ISO field, but only while push/pull is on, since that field is disabled otherwise.
  const filmRef = useRef<NativeTextInput>(null);
  const cameraRef = useRef<NativeTextInput>(null);
  const isoRef = useRef<NativeTextInput>(null);

  const closeSheet = useCloseOwnSheet();
  // Other states leave the sheet open, so the typed values outlive a save that did not succeed.
  useCubitListener(rollsOpsCubit, (state) => {
    if (state.rollsOpsState === RollsOpsState.created || state.rollsOpsState === RollsOpsState.updated) {
      closeSheet();
    }
  });

  // Merges into the latest values rather than those of this render, so two changes made before the
  // next render both survive: a new title followed by a new film keeps both.
  const set = (changes: Partial<RollFormValues>) => setValues((current) => ({ ...current, ...changes }));

  // The returned value tells the guard how the press ended, so each path has to return one.
  const onConfirmedPressed = saving.guard(() => {
    haptics.tap();
    // Checks the texts as typed, ignoring blanks at the ends: a title of three spaces is refused
    // with insertValue, and an ISO of 12a with insertValidNumber while push/pull is on.
    const found = validateRollForm(values);
    // Stored even when nothing was refused, so that messages from an earlier press go away before
    // the save starts.
    setErrors(found);
    // Nothing has been saved here; false counts as a failed press, so the user can correct the
    // fields and press Confirm again.
    if (hasErrors(found)) return false;
    // On success the sheet closes; on failure it stays open with the values, ready for another try.
    return rollsOpsCubit.addOrUpdateRoll(rollInputFromForm(values, listOrder, rollToUpdate));
  });

  return (
    <View style={styles.content} testID="add-roll-sheet">
      <Text style={[textStyles.titleLarge, styles.heading]} accessibilityRole="header">
        {rollToUpdate ? l10n.editRoll : l10n.addRoll}
      </Text>

      <View style={styles.field}>
        <OutlinedField
          label={l10n.title}
          placeholder={l10n.titleHint}
          value={values.title}
          maxLength={TITLE_MAX_LENGTH}
          error={errors.title !== null}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => filmRef.current?.focus()}
          onChangeText={(title) => set({ title })}
          render={renderSheetInput}
          testID="roll-title"
        />
        {errors.title !== null && (
          <HelperText type="error" testID="roll-title-error">
            {message(l10n, errors.title)}
          </HelperText>
        )}
      </View>

      <SuggestionField
        label={l10n.film}
        placeholder={l10n.filmHint}
        value={values.film}
        onChangeText={(film) => set({ film })}
        catalogue={FILM_CATALOGUE}
        maxLength={FILM_MAX_LENGTH}
        error={message(l10n, errors.film)}
        inputRef={filmRef}
        onSubmitEditing={() => cameraRef.current?.focus()}
        testID="roll-film"
      />

      <SuggestionField
        label={l10n.camera}
        placeholder={l10n.cameraHint}
        value={values.camera}
        onChangeText={(camera) => set({ camera })}
        catalogue={CAMERA_CATALOGUE}
        maxLength={CAMERA_MAX_LENGTH}
        error={message(l10n, errors.camera)}
        inputRef={cameraRef}
        onSubmitEditing={() => (values.pushPullEnabled ? isoRef.current?.focus() : undefined)}
        testID="roll-camera"
      />

      <View style={styles.isoRow}>
        <View style={styles.isoField}>
          <OutlinedField
            ref={isoRef}
            label={l10n.shotAtIso}
            placeholder={l10n.shotAtIsoHint}
            value={values.shotAtIso}
            maxLength={ISO_MAX_LENGTH}
            keyboardType="numeric"
            inputMode="numeric"
            disabled={!values.pushPullEnabled}
            error={values.pushPullEnabled && errors.shotAtIso !== null}
            onChangeText={(text) => set({ shotAtIso: filterIsoText(text) })}
            render={renderSheetInput}
            testID="roll-iso"
          />
          {values.pushPullEnabled && errors.shotAtIso !== null && (
            <HelperText type="error" testID="roll-iso-error">
              {message(l10n, errors.shotAtIso)}
            </HelperText>
          )}
        </View>
        <View style={styles.pushPull}>
          <Text variant="labelMedium">{l10n.pushPull}</Text>
          <TouchArea
            role="switch"
            checked={values.pushPullEnabled}
            onPress={() => {
              haptics.tap();
              // The ISO text is kept when push/pull goes off, and returns with it: 1600 typed,
              // off, then on shows 1600 again. Confirming while it is off stores null instead. An
              // ISO message is likewise hidden, not cleared, while it is off.
              set({ pushPullEnabled: !values.pushPullEnabled });
            }}
            label={l10n.pushPull}
            testID="roll-push-pull"
          >
            <Switch value={values.pushPullEnabled} focusable={false} />
          </TouchArea>
        </View>
      </View>

      <FilledButton
        style={styles.confirm}
        contentStyle={styles.confirmContent}
        onPress={onConfirmedPressed}
        disabled={saving.busy}
        testID="roll-confirm"
      >
        {l10n.confirm}
      </FilledButton>
    </View>
  );
}

/**
 * The ISO field takes the width that the push/pull column, at least 64 wide, leaves in the row.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  heading: { marginBottom: 4 },
  field: {},
  isoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  isoField: { flex: 1 },
  pushPull: { alignItems: 'center', justifyContent: 'center', minWidth: 64, paddingTop: 4 },
  confirm: { alignSelf: 'stretch', marginTop: 8 },
  confirmContent: { minHeight: 48 },
});
