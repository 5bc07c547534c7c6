import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { useL10n } from '../../gen_l10n/app_localizations';

import { ShotDeletedContext } from './photo_list_item';
import { ShotsOpsCubitScope } from './scopes';
import type { DeletedShot } from './shots_ops_cubit';

/** How long "Undo" is offered after a shot was deleted. */
export const UNDO_DURATION_MS = 6000;

/**
 * Offers "Undo" for a shot deleted from a row of `children`: a snack bar for a few seconds, after
 * which (or once another shot is deleted, or the list goes away) the shot's picture goes for good.
 */
export function UndoableShotDeletion({ children }: { children: React.ReactNode }): React.JSX.Element {
  const l10n = useL10n();
  const shotsOpsCubit = ShotsOpsCubitScope.use();
  const [shown, setShown] = useState<{ deleted: DeletedShot; id: number } | null>(null);
  // The deletion still waiting, read by the callbacks and the clean-up without a new render.
  const waiting = useRef<{ deleted: DeletedShot; id: number } | null>(null);
  const ids = useRef(0);

  const onDeleted = useCallback(
    (deleted: DeletedShot) => {
      if (waiting.current !== null) shotsOpsCubit.forgetDeletedShot(waiting.current.deleted);
      ids.current += 1;
      waiting.current = { deleted, id: ids.current };
      setShown(waiting.current);
    },
    [shotsOpsCubit],
  );

  // Each deletion is settled once: Undo, or the snack bar gone without it.
  const settle = (undo: boolean) => {
    const current = waiting.current;
    if (current === null) return;
    waiting.current = null;
    setShown(null);
    if (undo) void shotsOpsCubit.restoreShot(current.deleted);
    else shotsOpsCubit.forgetDeletedShot(current.deleted);
  };

  useEffect(
    () => () => {
      if (waiting.current !== null) shotsOpsCubit.forgetDeletedShot(waiting.current.deleted);
      waiting.current = null;
    },
    [shotsOpsCubit],
  );

  return (
    <ShotDeletedContext.Provider value={onDeleted}>
      {children}
      <Snackbar
        key={shown?.id}
        visible={shown !== null}
        onDismiss={() => settle(false)}
        duration={UNDO_DURATION_MS}
        action={{ label: l10n.undo, onPress: () => settle(true) }}
        testID="shot-deleted"
      >
        {l10n.shotDeleted}
      </Snackbar>
    </ShotDeletedContext.Provider>
  );
}
