import { useEffect, useRef } from 'react';

import { Navigation } from './navigation';

/**
 * While `open`, the browser's Back closes the dialog or sheet (calling
 * `close`, its dismiss) instead of navigating, as Android's back does.
 * Nothing happens outside the browser.
 */
export function useBrowserBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);
  useEffect(() => {
    if (!open) return undefined;
    return Navigation.openModal(() => closeRef.current());
  }, [open]);
}
