import * as Haptics from 'expo-haptics';

/**
 * A short, light vibration for a button press or menu choice. Fire and forget: a device without
 * haptics (or a browser without vibration) simply feels nothing.
 */
export function haptic(): void {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  } catch {
    // No haptics module on this platform.
  }
}
