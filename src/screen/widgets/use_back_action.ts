import { useEffect, useRef } from 'react';

import { addBackActionListener } from '../../platform/back_action';

/** While mounted, the system back action (Escape in a browser) runs `onBack` and goes no further. */
export function useBackAction(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(
    () =>
      addBackActionListener(() => {
        latest.current();
        return true;
      }),
    [],
  );
}
