import { useCallback } from 'react';
import type { RefObject } from 'react';

export interface ListAtTop {
  /** Whether the list is known to sit at its top. */
  isAtTop: () => boolean;
  /** The list reported its scroll position. */
  onScrolled: (offset: number) => void;
}

/** On the device the list is never assumed at its top, so a new answer always scrolls it there. */
export function useListAtTop(_list: RefObject<unknown>): ListAtTop {
  const isAtTop = useCallback(() => false, []);
  const onScrolled = useCallback(() => undefined, []);
  return { isAtTop, onScrolled };
}
