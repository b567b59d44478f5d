import { useCallback, useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';

import type { ListAtTop } from './useListAtTop';

interface Scrollable {
  getScrollableNode(): unknown;
}

/**
 * Whether the list's scroller sits at its top, without asking the scroller: reading its position, or
 * scrolling it to where it already is, makes the browser lay the page out at once. The list's own scroll
 * reports tell where it is; any scroll of the scroller since then leaves it unknown (taken as not at the top)
 * until the next report, which the list sends at the latest when the scrolling stops.
 */
export function useListAtTop(list: RefObject<Scrollable | null>): ListAtTop {
  const watched = useRef<{ node: HTMLElement | null; atTop: boolean }>({ node: null, atTop: false });
  // The scroller is new whenever the list was built anew (after the error view, say); a new one starts at its top.
  useLayoutEffect(() => {
    const node = list.current?.getScrollableNode();
    if (!(node instanceof HTMLElement) || watched.current.node === node) return;
    const entry = { node, atTop: true };
    watched.current = entry;
    node.addEventListener('scroll', () => (entry.atTop = false), { passive: true });
  });
  const isAtTop = useCallback(() => watched.current.atTop && watched.current.node?.isConnected === true, []);
  const onScrolled = useCallback((offset: number) => (watched.current.atTop = offset <= 0), []);
  return { isAtTop, onScrolled };
}
