import { useCallback, useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';

interface Scrollable {
  getScrollableNode(): unknown;
}

/**
 * Whether the list's scroller sits at its top, followed from the scroller's own scroll events: asking the
 * scroller itself, or scrolling it to where it already is, would make the browser lay out the page at once.
 */
export function useListAtTop(list: RefObject<Scrollable | null>): () => boolean {
  const watched = useRef<{ node: HTMLElement; atTop: boolean } | null>(null);
  // The scroller is new whenever the list was built anew (after the error view, say); a new one starts at its top.
  useLayoutEffect(() => {
    const node = list.current?.getScrollableNode();
    if (!(node instanceof HTMLElement) || watched.current?.node === node) return;
    const entry = { node, atTop: true };
    watched.current = entry;
    node.addEventListener('scroll', () => (entry.atTop = node.scrollTop <= 0), { passive: true });
  });
  return useCallback(() => watched.current?.atTop === true && watched.current.node.isConnected, []);
}
