import { useIsFocused } from '@react-navigation/native';
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { Roll } from '../../films/roll';
import { useL10n } from '../../gen_l10n/app_localizations';
import { useAppTheme } from '../../main/themes';
import { type FirstTap, forgetFirstPaint, keepFirstPaint, takeFirstPaint } from '../../platform/first_paint';
import { whenInputRests } from '../widgets/when_input_rests';

// How long the list stays still before its picture is kept for the next start.
const PICTURE_QUIET_MS = 500;

/** A tap the picture held, with the roll it names found in the list that came. */
export type StartTap = { readonly kind: 'roll'; readonly roll: Roll } | { readonly kind: 'add' | 'settings' };

/**
 * The roll list's part in the page's picture of it (platform/first_paint): the picture goes in the
 * same frame as the list (or the empty view) comes, and a tap it held is handed to `onTap` then (a
 * roll's row only while that roll is still in the list). The picture for the next start is kept
 * while the list is on top and at rest, and forgotten when the list, its language or its theme
 * change out of sight.
 */
export function useStartPicture(
  screen: RefObject<View | null>,
  loading: boolean,
  rolls: readonly Roll[],
  onTap: (tap: StartTap) => void,
): void {
  const l10n = useL10n();
  const theme = useAppTheme();
  const focused = useIsFocused();
  const held = useRef<FirstTap | null>(null);

  useLayoutEffect(() => {
    if (!loading) held.current = takeFirstPaint();
  }, [loading]);

  // Carried out once the list has been drawn, as the tap would have been on it; once.
  useEffect(() => {
    const tap = held.current;
    held.current = null;
    if (tap === null) return;
    if (tap.kind !== 'roll') {
      onTap(tap);
      return;
    }
    const roll = rolls.find((candidate) => candidate.uuid === tap.uuid);
    if (roll !== undefined) onTap({ kind: 'roll', roll });
  }, [loading, rolls, onTap]);

  const pictured = useRef<readonly unknown[] | null>(null);
  useEffect(() => {
    if (loading) return;
    const shows = [rolls, l10n, theme] as const;
    if (!focused) {
      if (pictured.current?.some((value, i) => value !== shows[i]) ?? true) {
        pictured.current = null;
        forgetFirstPaint();
      }
      return;
    }
    return whenInputRests(() => {
      pictured.current = keepFirstPaint(screen.current, rolls) ? shows : null;
    }, PICTURE_QUIET_MS);
  }, [screen, loading, focused, rolls, l10n, theme]);
}
