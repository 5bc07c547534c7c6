import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  type TextInputKeyPressEventData,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { HelperText, Surface, Text, useTheme } from 'react-native-paper';

import { OutlinedField } from '../widgets/outlined_field';
import { renderSheetInput } from '../widgets/sheet_text_input';

import { catalogueSuggestions } from './catalogues';

export interface SuggestionFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  catalogue: readonly string[];
  maxLength: number;
  error: string | null;
  onSubmitEditing?: () => void;
  inputRef?: React.Ref<NativeTextInput>;
  testID: string;
}

// Long enough for a tap on a suggestion to land after the field has lost focus to it.
const HIDE_AFTER_BLUR_MS = 200;

/**
 * A text field that offers catalogue entries containing what was typed. The field's text is the
 * editor's own value; choosing a suggestion puts it there and hides the list until the next
 * keystroke.
 */
export function SuggestionField({
  label,
  placeholder,
  value,
  onChangeText,
  catalogue,
  maxLength,
  error,
  onSubmitEditing,
  inputRef,
  testID,
}: SuggestionFieldProps): React.JSX.Element {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const [hiddenByChoice, setHiddenByChoice] = useState(false);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (blurTimer.current) clearTimeout(blurTimer.current);
    },
    [],
  );

  const suggestions = useMemo(() => catalogueSuggestions(catalogue, value), [catalogue, value]);
  const open = focused && !hiddenByChoice && suggestions.length > 0;
  // The suggestion the arrow keys stand on, for the text it was offered for; none at first.
  const [highlight, setHighlight] = useState<{ value: string; index: number } | null>(null);
  const highlighted = open && highlight !== null && highlight.value === value ? highlight.index : -1;

  const choose = (entry: string) => {
    onChangeText(entry);
    setHiddenByChoice(true);
    setHighlight(null);
  };

  // Down and Up move through the suggestions, Enter takes the one highlighted, Escape closes them.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (!open) return;
    const { key } = event.nativeEvent;
    const last = suggestions.length - 1;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      const from = highlighted === -1 ? (key === 'ArrowDown' ? -1 : last + 1) : highlighted;
      const index = Math.max(0, Math.min(last, from + (key === 'ArrowDown' ? 1 : -1)));
      setHighlight({ value, index });
      event.preventDefault();
    } else if (key === 'Enter' && highlighted !== -1) {
      // Taken instead of going on to the next field.
      event.preventDefault();
      choose(suggestions[highlighted]);
    }
  };

  return (
    <View>
      <OutlinedField
        ref={inputRef}
        label={label}
        placeholder={placeholder}
        value={value}
        maxLength={maxLength}
        error={error !== null}
        returnKeyType="next"
        submitBehavior="submit"
        autoCorrect={false}
        onSubmitEditing={onSubmitEditing}
        onKeyPress={onKeyPress}
        aria-expanded={open}
        aria-activedescendant={highlighted === -1 ? undefined : `${testID}-suggestion-${highlighted}`}
        onChangeText={(text) => {
          setHiddenByChoice(false);
          onChangeText(text);
        }}
        onFocus={() => {
          if (blurTimer.current) clearTimeout(blurTimer.current);
          setFocused(true);
        }}
        onBlur={() => {
          blurTimer.current = setTimeout(() => setFocused(false), HIDE_AFTER_BLUR_MS);
        }}
        render={renderSheetInput}
        testID={testID}
      />
      {error !== null && (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      )}
      {open && (
        <Surface
          style={[styles.options, { backgroundColor: theme.colors.elevation.level3 }]}
          elevation={3}
          testID={`${testID}-suggestions`}
        >
          {suggestions.map((entry, index) => (
            <Pressable
              key={entry}
              nativeID={`${testID}-suggestion-${index}`}
              accessibilityRole="button"
              aria-selected={index === highlighted}
              onPress={() => choose(entry)}
              style={({ pressed }) => [
                styles.option,
                (pressed || index === highlighted) && { backgroundColor: theme.colors.surfaceVariant },
              ]}
              testID={`${testID}-suggestion`}
            >
              <Text variant="bodyLarge">{entry}</Text>
            </Pressable>
          ))}
        </Surface>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Below the field, pushing the rest of the form down: an overlay would be cut off by the sheet.
  options: { marginTop: 4, borderRadius: 4, overflow: 'hidden' },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
});
