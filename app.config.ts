import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { cleartextHosts, isWebsiteUpdateChannel, parseEnvText, productionCleartextUrls } from './plugins/packagedEnv';
import { readPublished, resolveVersionCode } from './plugins/releaseVersion';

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
/** Raise it with every release uploaded to Play (and list the upload in plugins/publishedReleases.json). */
export const APP_BUILD_NUMBER = 1;

/** A CI or cloud build may count builds itself (SOLVARINTH_VERSION_CODE); never below the committed number. */
function androidVersionCode(): number {
  return resolveVersionCode({
    version: APP_VERSION,
    buildNumber: APP_BUILD_NUMBER,
    override: process.env.SOLVARINTH_VERSION_CODE,
    published: readPublished(process.env.SOLVARINTH_PUBLISHED_RELEASES),
  });
}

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
    './plugins/withBackupRules',
    './plugins/withReleaseSigning',
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const versionCode = androidVersionCode();
  return {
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
      versionCode,
      // Drawn by scripts/make-launcher-icon.mjs at 1024 px; the mark sits in the safe zone of every mask.
      adaptiveIcon: {
        foregroundImage: './assets/launcher/mark.png',
        backgroundImage: './assets/launcher/background.png',
        monochromeImage: './assets/launcher/mark.png',
      },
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
    // The backup rules are our own (plugins/withBackupRules): they keep the preferences, which the
    // secure store's rules would leave out.
    plugins: [
      ['expo-secure-store', { configureAndroidBackup: false }],
      'expo-web-browser',
      ...androidPlugins(packagedEnvText()),
    ],
    extra: {
      envText: packagedEnvText(),
      buildNumber: String(versionCode),
    },
  };
};
