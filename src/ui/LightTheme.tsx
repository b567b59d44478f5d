import type { ComponentType, ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { appTheme } from './theme';

/**
 * Keeps the light theme, in a dark system too, for screens drawn in fixed light colours of their own (the
 * player, the offline library), so that the theme's light texts never land on their light cards.
 */
export function LightTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}

/** `Screen` inside `LightTheme`. */
export function lightOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function LightScreen(props: P) {
    return (
      <LightTheme>
        <Screen {...props} />
      </LightTheme>
    );
  };
}
