import React, { useEffect, useState } from 'react';

/**
 * A route whose screen is fetched the first time it is shown: in the browser each one becomes a
 * file of its own, so the start route does not wait for the code of screens it never shows. Until
 * the file is in, the route draws nothing; a file that fails to load fails the route like any
 * other error of its screen.
 *
 * A screen whose code is in already (`ready`) is drawn at once, and one whose code comes later is
 * drawn as it comes. Not through Suspense: React reveals a suspended screen only a while (some
 * 300 ms) after its fallback showed, and every screen opened before its code was in waited for it.
 */
export function lazyRoute(
  load: () => Promise<React.ComponentType>,
  ready: () => React.ComponentType | null = () => null,
): React.ComponentType {
  return function LazyRoute() {
    const [Screen, setScreen] = useState<React.ComponentType | null>(ready);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Screen !== null) return;
      let live = true;
      load().then(
        (loaded) => {
          if (live) setScreen(() => loaded);
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    // Thrown where the screen would be: the route's error boundary takes it like the screen's own.
    if (failure !== null) throw failure.error;
    return Screen === null ? null : <Screen />;
  };
}
