import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Switch, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../main/themes';
import type { IconName } from '../../resources/icon_paths';
import { MaterialIcon } from '../widgets/material_icon';
import { STCard } from '../widgets/st_card';

/** A heading with a card below it that holds the group's rows. */
export function SettingsGroup({
  heading,
  children,
}: {
  heading: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={styles.group}>
      <Text
        variant="titleSmall"
        accessibilityRole="header"
        style={[styles.heading, { color: theme.colors.primary }]}
      >
        {heading}
      </Text>
      <STCard style={styles.card}>{children}</STCard>
    </View>
  );
}

/** A paragraph inside a group's card, above its rows. */
export function SettingsText({ children, style }: { children: string; style?: object }): React.JSX.Element {
  return <Text style={[styles.text, style]}>{children}</Text>;
}

export type MaterialIconName = IconName;

export interface SettingsRowProps {
  readonly title: string;
  /** A glyph of the toolkit's icon font, or a drawing of its own. */
  readonly icon: MaterialIconName | React.ReactElement;
  readonly disabled: boolean;
  /** Shows a small progress indicator at the row's end. */
  readonly busy?: boolean;
  readonly onPress: () => void;
  readonly testID?: string;
}

export const ROW_ICON_SIZE = 24;

/** One tappable line of a card: an icon in front, the title, and a progress indicator while busy. */
export function SettingsRow({
  title,
  icon,
  disabled,
  busy = false,
  onPress,
  testID,
}: SettingsRowProps): React.JSX.Element {
  const theme = useAppTheme();
  // Row titles are list tiles: white in the dark look, the toolkit's text colour in the light one.
  const color = disabled
    ? theme.colors.onSurfaceDisabled
    : (theme.st.listTile.textColor ?? theme.colors.onSurface);
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy }}
      testID={testID}
      style={styles.row}
    >
      <View style={styles.rowContent}>
        <View style={styles.icon}>
          {typeof icon !== 'string' ? (
            icon
          ) : (
            <MaterialIcon
              name={icon}
              size={ROW_ICON_SIZE}
              color={disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant}
            />
          )}
        </View>
        <Text variant="bodyLarge" style={[styles.title, { color }]}>
          {title}
        </Text>
        {busy ? (
          <ActivityIndicator
            size={ROW_ICON_SIZE}
            style={styles.progress}
            testID={testID && `${testID}-progress`}
          />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/** A row of the same look whose end holds a switch; a tap anywhere on it turns the switch. */
export function SettingsSwitchRow({
  title,
  icon,
  value,
  onChange,
  testID,
}: {
  readonly title: string;
  readonly icon: MaterialIconName;
  /** Null while not known yet: the switch shows off and does nothing. */
  readonly value: boolean | null;
  readonly onChange: (value: boolean) => void;
  readonly testID?: string;
}): React.JSX.Element {
  const theme = useAppTheme();
  const disabled = value === null;
  const color = theme.st.listTile.textColor ?? theme.colors.onSurface;
  return (
    <TouchableRipple
      onPress={() => onChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={title}
      aria-checked={value === true}
      aria-disabled={disabled}
      testID={testID}
      style={styles.row}
    >
      <View style={styles.rowContent}>
        <View style={styles.icon}>
          <MaterialIcon name={icon} size={ROW_ICON_SIZE} color={theme.colors.onSurfaceVariant} />
        </View>
        <Text variant="bodyLarge" style={[styles.title, { color }]}>
          {title}
        </Text>
        {/* The row is the control: the switch only shows its state. */}
        <View
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Switch value={value === true} style={styles.switch} testID={testID && `${testID}-switch`} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  switch: { marginLeft: 16 },
  group: { marginHorizontal: 16, marginTop: 16 },
  heading: { marginBottom: 8, marginLeft: 4 },
  card: { overflow: 'hidden', paddingVertical: 4 },
  text: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  row: { minHeight: 56, justifyContent: 'center' },
  rowContent: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  icon: {
    width: ROW_ICON_SIZE,
    height: ROW_ICON_SIZE,
    marginRight: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1 },
  progress: { width: ROW_ICON_SIZE, height: ROW_ICON_SIZE, marginLeft: 16 },
});
