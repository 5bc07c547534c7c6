import { useCallback, useEffect, useState } from 'react';

import { useSheets } from '../../main/sheets';

const CLOSE_RETRY_MS = 500;

/**
 * For the content of a sheet: returns a function that closes that sheet. The sheet library drops
 * a close that meets one of its own running animations (sliding in, or following a change of the
 * content's height), so the close is asked again until the sheet, and with it the caller, is gone.
 */
export function useCloseOwnSheet(): () => void {
  const sheets = useSheets();
  const [closing, setClosing] = useState(false);
  useEffect(() => {
    if (!closing) return;
    sheets.close();
    const retry = setInterval(() => sheets.close(), CLOSE_RETRY_MS);
    return () => clearInterval(retry);
  }, [closing, sheets]);
  return useCallback(() => setClosing(true), []);
}
