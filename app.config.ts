import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { cleartextHosts, isWebsiteUpdateChannel, parseEnvText, productionCleartextUrls } from './plugins/packagedEnv';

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

/** The monochrome status-bar icon of every notification; the notification service names it. */
export const NOTIFICATION_ICON = { name: 'ic_stat_solvarinth', path: './assets/notification-icon.png' } as const;

/** The native project follows the packaged env: the update channel and the hosts reached over plain HTTP. */
function androidPlugins(envText: string | null): NonNullable<ExpoConfig['plugins']> {
  const env = parseEnvText(envText ?? '');
  const insecure = productionCleartextUrls(env);
  if (insecure.length > 0) {
    throw new Error(`A production build needs HTTPS addresses; plain HTTP in ${insecure.join(', ')}.`);
  }
  return [
    // Playback goes on behind the lock screen, in a media-playback foreground service with its media session.
    ['expo-video', { supportsBackgroundPlayback: true, supportsPictureInPicture: false }],
    ['react-native-notify-kit', { android: { icons: [{ ...NOTIFICATION_ICON, type: 'small' }] } }],
    ['./plugins/withAndroidManifestPolicy', { allowPackageInstalls: isWebsiteUpdateChannel(env) }],
    ['./plugins/withNetworkSecurityConfig', { cleartextHosts: cleartextHosts(env) }],
  ];
}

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
    ],
  },
  web: {
    name: 'Solvarinth',
    shortName: 'Solvarinth',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  plugins: ['expo-secure-store', 'expo-web-browser', ...androidPlugins(packagedEnvText())],
  extra: {
    envText: packagedEnvText(),
    buildNumber: String(APP_BUILD_NUMBER),
  },
});
