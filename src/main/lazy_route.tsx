import React, { Suspense } from 'react';

/**
 * A route whose screen is fetched the first time it is shown: in the browser each one becomes a
 * file of its own, so the start route does not wait for the code of screens it never shows. Until
 * the file is in, the route draws nothing; a file that fails to load fails the route like any
 * other error of its screen.
 */
export function lazyRoute(load: () => Promise<React.ComponentType>): React.ComponentType {
  const Screen = React.lazy(async () => ({ default: await load() }));
  return function LazyRoute() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}
