import React from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export const TOUCH_TARGET = 48;

export interface TouchAreaProps {
  readonly onPress: () => void;
  /** What assistive technology names the control. */
  readonly label: string;
  readonly role?: 'button' | 'switch';
  /** A switch's state. */
  readonly checked?: boolean;
  readonly disabled?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  /** The control as it looks; it takes no touch or focus of its own. */
  readonly children: React.ReactElement;
}

/**
 * A control drawn smaller than a finger (a switch, a dialog's button) with a touch area of at
 * least 48 by 48 around it: the area takes the touch, the focus and the control's name, and the
 * drawing inside stays as it was.
 */
export function TouchArea({
  onPress,
  label,
  role = 'button',
  checked,
  disabled = false,
  style,
  testID,
  children,
}: TouchAreaProps): React.JSX.Element {
  return (
    <View style={[styles.area, style]}>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        {children}
      </View>
      {/* Over the whole area, the drawing included, so that every touch in it lands here. */}
      <Pressable
        onPress={onPress}
        disabled={disabled}
        role={role}
        aria-label={label}
        aria-checked={role === 'switch' ? checked === true : undefined}
        aria-disabled={disabled}
        style={StyleSheet.absoluteFill}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
});
