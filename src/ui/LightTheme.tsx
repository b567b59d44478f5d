import type { ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { appTheme } from './theme';

/**
 * Keeps the light theme, in a dark system too, for screens drawn in fixed light colours of their own (the
 * stream player), so that the theme's light texts never land on their light cards.
 */
export function LightTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}
