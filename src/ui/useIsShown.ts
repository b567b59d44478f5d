import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still shown; async steps check it before touching state. */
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
