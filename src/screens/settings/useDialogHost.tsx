import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import type { ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';

import { useIsShown } from '../../ui/useIsShown';
import { Navigation } from '../../utilities/navigation';

/** Closes the open dialog; no answer means it was dismissed. */
export type CloseDialog<T> = (answer?: T) => void;

export interface DialogHost {
  /** Shows one dialog at a time and resolves with its answer when it closes. */
  open<T>(render: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined>;
  /** Whether the screen that owns the host is still mounted. */
  isShown(): boolean;
  /** Render this once inside the screen. */
  element: ReactNode;
}

/**
 * The screen-owned slot for its dialogs and sheets. When the screen goes away
 * the open dialog goes with it and its promise never settles, so nothing runs
 * on behalf of a screen that is gone.
 */
export function useDialogHost(): DialogHost {
  const [content, setContent] = useState<{ id: number; node: ReactNode } | null>(null);
  const isShown = useIsShown();
  const nextId = useRef(1);

  const open = useCallback(
    <T,>(render: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> => {
      const id = nextId.current++;
      return new Promise<T | undefined>((resolve) => {
        let closed = false;
        // The browser's Back dismisses the dialog (no answer), as Android's back does.
        let releaseBack: () => void = () => undefined;
        const close: CloseDialog<T> = (answer) => {
          if (closed || !isShown()) return;
          closed = true;
          releaseBack();
          setContent((current) => (current?.id === id ? null : current));
          resolve(answer);
        };
        releaseBack = Navigation.openModal(() => close());
        setContent({ id, node: render(close) });
      });
    },
    [isShown],
  );

  return { open, isShown, element: content ? <Portal key={content.id}>{content.node}</Portal> : null };
}

const DIALOG_MAX_WIDTH = 560;
const DIALOG_SIDE_MARGIN = 26;

/** A dialog as wide as a phone allows, but no wider than reads well on a wide (browser) screen. */
export function useDialogStyle(): ViewStyle {
  const { width } = useWindowDimensions();
  return {
    width: Math.min(DIALOG_MAX_WIDTH, width - 2 * DIALOG_SIDE_MARGIN),
    alignSelf: 'center',
    marginHorizontal: 0,
  };
}
