import { useCallback, useState } from 'react';

/**
 * A list the screen rearranges at once while the store is asked for the same change: every new
 * `source` (the list as the store last reported it) replaces the copy; a change holds only until then.
 */
export function useWorkingCopy<T>(
  source: readonly T[],
): [T[], (change: (current: readonly T[]) => T[]) => void] {
  const [copy, setCopy] = useState(() => ({ source, list: [...source] }));
  if (copy.source !== source) setCopy({ source, list: [...source] });
  const list = copy.source === source ? copy.list : [...source];
  const change = useCallback(
    (update: (current: readonly T[]) => T[]) =>
      setCopy((current) => ({ ...current, list: update(current.list) })),
    [],
  );
  return [list, change];
}
