import React, { Suspense, useState } from 'react';

/**
 * A route whose screen is fetched the first time it is shown: in the browser each one becomes a
 * file of its own, so the start route does not wait for the code of screens it never shows. Until
 * the file is in, the route draws nothing; a file that fails to load fails the route like any
 * other error of its screen.
 *
 * A screen whose code is in already (`ready`) is drawn at once: going through Suspense would hold
 * it back, for React reveals a suspended screen only a while after its fallback showed.
 */
export function lazyRoute(
  load: () => Promise<React.ComponentType>,
  ready: () => React.ComponentType | null = () => null,
): React.ComponentType {
  const Screen = React.lazy(async () => ({ default: await load() }));
  return function LazyRoute() {
    // Decided once per route: a screen drawn through Suspense stays there, keeping its state.
    const [Ready] = useState(ready);
    if (Ready !== null) return <Ready />;
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}
