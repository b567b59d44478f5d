import { useCallback } from 'react';
import type { RefObject } from 'react';

/** Whether the list is known to sit at its top; on the device it is never assumed, so it is always scrolled. */
export function useListAtTop(_list: RefObject<unknown>): () => boolean {
  return useCallback(() => false, []);
}
