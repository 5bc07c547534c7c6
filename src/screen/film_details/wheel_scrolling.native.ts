import type { View } from 'react-native';

/** On the phone the wheel's list snaps to its rows by itself. */
export function useWheelScrolling(_itemHeight: number): ((view: View | null) => void) | undefined {
  return undefined;
}
