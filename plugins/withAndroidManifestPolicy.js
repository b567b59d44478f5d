// Keeps the merged Android manifest to what the app uses: library permissions and components
// it never needs are marked tools:node="remove", so the Gradle manifest merger drops them.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const INSTALL_PACKAGES = 'android.permission.REQUEST_INSTALL_PACKAGES';

/**
 * Permissions merged in by libraries (or the Expo template) that grant this app nothing:
 * downloads go to the app's own external files directory, which needs no permission;
 * notifications are never scheduled, so neither exact alarms nor boot rescheduling are needed.
 */
const UNUSED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/** Library components that only serve the removed permissions, or a foreground service without a type. */
const UNUSED_COMPONENTS = [
  { tag: 'service', name: 'app.notifee.core.ForegroundService' },
  { tag: 'receiver', name: 'app.notifee.core.RebootBroadcastReceiver' },
  { tag: 'receiver', name: 'app.notifee.core.AlarmPermissionBroadcastReceiver' },
];

function ensureToolsNamespace(manifest) {
  manifest.manifest.$ = { ...manifest.manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
}

function setPermission(manifest, name, keep) {
  const root = manifest.manifest;
  root['uses-permission'] = (root['uses-permission'] ?? []).filter((p) => p.$?.['android:name'] !== name);
  root['uses-permission'].push({
    $: keep ? { 'android:name': name } : { 'android:name': name, 'tools:node': 'remove' },
  });
}

function removeComponent(application, { tag, name }) {
  const others = (application[tag] ?? []).filter((c) => c.$?.['android:name'] !== name);
  application[tag] = [...others, { $: { 'android:name': name, 'tools:node': 'remove' } }];
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ allowPackageInstalls: boolean }>} */
const withAndroidManifestPolicy = (config, { allowPackageInstalls }) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults;
    ensureToolsNamespace(manifest);
    for (const permission of UNUSED_PERMISSIONS) setPermission(manifest, permission, false);
    // Only a build that installs its own updates from the website asks to install packages.
    setPermission(manifest, INSTALL_PACKAGES, allowPackageInstalls);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    for (const component of UNUSED_COMPONENTS) removeComponent(application, component);
    return modConfig;
  });

module.exports = withAndroidManifestPolicy;
Object.assign(module.exports, { UNUSED_PERMISSIONS, UNUSED_COMPONENTS });
