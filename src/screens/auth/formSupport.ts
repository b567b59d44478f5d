import { useCallback, useEffect, useRef } from 'react';

/** The sample address the email fields show as their hint. */
export const EMAIL_HINT = 'you@example.com';

/** Whether the screen is still shown; async steps check it before touching state. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
