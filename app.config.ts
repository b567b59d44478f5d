import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The packaged configuration travels inside the app config as raw text.
// SOLVARINTH_ENV_FILE lets a build (the browser journeys, say) package another file.
function packagedEnvText(): string | null {
  const file = process.env.SOLVARINTH_ENV_FILE ?? join(__dirname, '.env');
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/** The platform web site's reset page (src/utilities/deepLinks.ts names the same host and path). */
export const RESET_PASSWORD_APP_LINK = {
  action: 'VIEW',
  autoVerify: true,
  data: [{ scheme: 'https', host: 'solvarinth.com', pathPrefix: '/reset-password' }],
  category: ['BROWSABLE', 'DEFAULT'],
};

export const APP_VERSION = '1.0.0';
export const APP_BUILD_NUMBER = 1;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Solvarinth',
  slug: 'solvarinth',
  scheme: 'solvarinth',
  version: APP_VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: 'com.solvarinth.app',
    versionCode: APP_BUILD_NUMBER,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#673AB7' },
    // The reset link of the password e-mail opens the app (an App Link); `scheme` covers solvarinth://.
    intentFilters: [RESET_PASSWORD_APP_LINK],
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
  },
  web: {
    name: 'Solvarinth',
    shortName: 'Solvarinth',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  plugins: ['expo-secure-store', 'expo-video', 'expo-web-browser'],
  extra: {
    envText: packagedEnvText(),
    buildNumber: String(APP_BUILD_NUMBER),
  },
});
