/*
 * Checks which icon and loading flag a button gets for each operating system and busy state. The
 * system is passed as an argument, so no platform mock is needed.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';

import { busyButtonLook } from './busyButtonLook';

describe('busyButtonLook', () => {
  it.each([
    ['android', false, { icon: 'download', loading: false }],
    ['android', true, { icon: 'download', loading: true }],
    ['web', false, { icon: 'download', loading: false }],
  ] as const)('on %s, busy %p: Paper draws the button', (os, busy, look) => {
    expect(busyButtonLook('download', busy, os)).toEqual(look);
  });

  it("turns the platform's spinner in place of the icon of a busy button in the browser", () => {
    const { icon, loading } = busyButtonLook('download', true, 'web');
    expect(loading).toBe(false);
    // Also narrows the type: the icon may be a plain name, and the call below needs the component
    // that draws the spinner.
    if (typeof icon !== 'function') throw new Error('A busy button in the browser draws its own spinner.');
    render(icon({ size: 18, color: '#FFFFFF' }) as ReactElement);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({ size: 18, color: '#FFFFFF' });
  });
});
