import Constants from 'expo-constants';

import type { ConfigTextPort } from './ports';

/** The `.env` text that app.config.ts embedded in the app config at build time. */
export const configTextAdapter = {
  readPackagedText(): string | null {
    const extra = Constants.expoConfig?.extra as { envText?: unknown } | undefined;
    return typeof extra?.envText === 'string' ? extra.envText : null;
  },
} satisfies ConfigTextPort;
