import * as ExpoHaptics from 'expo-haptics';

/** The device's vibration for presses. */
export interface Haptics {
  /**
   * A short, light vibration for a button press or menu choice. Fire and forget: a device without
   * haptics (or a browser without vibration) simply feels nothing.
   */
  tap(): void;
}

/** Haptics over expo-haptics, which is a no-op where the platform has none. */
export function createHaptics(): Haptics {
  return {
    tap() {
      try {
        ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => undefined);
      } catch {
        // No haptics module on this platform.
      }
    },
  };
}
