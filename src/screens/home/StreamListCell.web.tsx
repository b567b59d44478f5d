import type { FocusEventHandler } from 'react';
import { View } from 'react-native';
import type { CellRendererProps } from 'react-native';

import type { StreamItem } from '../../models/streamItem';
import { cssClasses, VIEW } from './cssClasses.web';

let cell: string | undefined;

/**
 * A cell of the stream list in the browser: the box a view would draw, as one plain element. The list draws
 * every cell again each time its window moves or a page arrives, and a view costs many times its element.
 */
export function StreamListCell({ children, onFocusCapture, onLayout, style }: CellRendererProps<StreamItem>) {
  // The list follows focus into a cell, so that a focused card stays drawn when it scrolls out of the window.
  const focus = { onFocusCapture } as { onFocusCapture?: FocusEventHandler<HTMLDivElement> };
  // A cell the list measures or styles keeps the view's handling of both.
  if (onLayout !== undefined || (style !== undefined && style !== null)) {
    return (
      <View style={style} onLayout={onLayout} {...focus}>
        {children}
      </View>
    );
  }
  cell ??= cssClasses({ cell: VIEW }).cell;
  return (
    <div className={cell} {...focus}>
      {children}
    </div>
  );
}
