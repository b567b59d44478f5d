import { startTransition, useEffect, useState } from 'react';

/**
 * False for a component's first draw, then true from a low-priority draw right after it: for a part of a
 * screen that its first frame does not need, so that the first draw stays short (a video loading meanwhile
 * needs the page between its steps).
 */
export function useAfterFirstDraw(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    startTransition(() => setAfter(true));
  }, []);
  return after;
}
