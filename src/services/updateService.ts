import { EnvConfig } from '../core/envConfig';
import type { Lifecycle } from '../core/registry';
import { asMap } from '../models/jsonFields';
import { isNewerVersion } from '../models/versionToken';
import { platform } from '../platform';
import { ApkInstallStatus } from '../platform/ports';
import type { ApkInstallEvent, ApkInstallSubscription } from '../platform/ports';
import { AppSnackbars } from '../utilities/appSnackbars';
import { isProduction } from './apiClient/baseUrls';
import { HttpClient } from './apiClient/httpClient';
import { PlaybackNotificationService } from './playbackNotificationService';
import { readUpdateManifest } from './updates/manifest';
import {
  OTA_FILE_NAME,
  OTA_NOTIFICATION_ID,
  OTA_TIME_LIMIT_MS,
  otaErrorMessage,
  parsePercent,
} from './updates/otaMessages';
import { isAllowedUpdateUrl } from './updates/updateUrls';

export { isNewerVersion, VersionToken } from '../models/versionToken';
export { otaErrorMessage } from './updates/otaMessages';

/** The update channel chosen in the configuration file. */
export enum UpdateProvider {
  disabled = 'disabled',
  website = 'website',
  playStore = 'playStore',
}

/** The statuses after which a run is over. */
const ENDING_STATUSES: ReadonlySet<number> = new Set([
  ApkInstallStatus.installed,
  ApkInstallStatus.alreadyRunning,
  ApkInstallStatus.permissionDenied,
  ApkInstallStatus.installError,
  ApkInstallStatus.internalError,
  ApkInstallStatus.downloadError,
  ApkInstallStatus.checksumError,
  ApkInstallStatus.cancelled,
]);

export function providerFromConfig(value: string): UpdateProvider {
  switch (value.trim().toLowerCase()) {
    case 'website':
    case 'ota':
      return UpdateProvider.website;
    case 'play_store':
    case 'playstore':
    case 'store':
      return UpdateProvider.playStore;
    default:
      return UpdateProvider.disabled;
  }
}

/**
 * Keeps the app up to date through the Play Store or the website's manifest.
 * Checks run in the background and never fail their caller; the user hears
 * of them only through banners and notifications.
 */
export class UpdateService implements Lifecycle {
  channel: UpdateProvider = UpdateProvider.disabled;
  manifestUrl = '';
  autoCheck = true;
  startupCheckStarted = false;
  otaInProgress = false;

  onInit(): void {
    this.loadConfig();
  }

  /** Reads the update keys; fails when the configuration file has not been loaded. */
  loadConfig(): void {
    this.channel = providerFromConfig(EnvConfig.read('UPDATE_PROVIDER'));
    this.manifestUrl = EnvConfig.readTrimmed('OTA_UPDATE_MANIFEST_URL');
    this.autoCheck = EnvConfig.readTrimmed('UPDATE_AUTO_CHECK').toLowerCase() !== 'false';
  }

  /** The start-up check: at most once per process, and only when the configuration allows it. */
  async checkForUpdatesOnStartup(): Promise<void> {
    if (this.startupCheckStarted || !this.autoCheck) return;
    this.startupCheckStarted = true;
    await this.checkForUpdates();
  }

  async checkForUpdates(): Promise<void> {
    switch (this.channel) {
      case UpdateProvider.disabled:
        return;
      case UpdateProvider.website:
        await this.checkWebsiteUpdate();
        return;
      case UpdateProvider.playStore:
        await this.checkPlayStoreUpdate();
        return;
    }
  }

  async checkPlayStoreUpdate(): Promise<void> {
    try {
      const store = platform.playStoreUpdates;
      if (!(await store.isUpdateAvailable())) return;
      const mode = EnvConfig.readTrimmed('PLAY_STORE_UPDATE_MODE').toLowerCase();
      if (mode === 'flexible') {
        const result = await store.startFlexibleUpdate();
        if (result === 'success') {
          await store.completeFlexibleUpdate();
          AppSnackbars.success('Update downloaded', 'Restart the app when prompted to complete update.');
        } else {
          AppSnackbars.warning('Update not applied', 'Play Store update did not complete successfully.');
        }
      } else {
        await store.performImmediateUpdate();
      }
    } catch {
      // A sideloaded build, no Play Store, a refused flow: nothing to tell the user.
    }
  }

  async checkWebsiteUpdate(): Promise<void> {
    if (this.otaInProgress || this.manifestUrl === '') return;
    try {
      const production = isProduction();
      if (!isAllowedUpdateUrl(this.manifestUrl, production)) return;

      // A client of its own: the manifest is a public page, not part of the API.
      const response = await new HttpClient().get(this.manifestUrl);
      if (response.status < 200 || response.status >= 300) return;
      const manifest = readUpdateManifest(asMap(response.data));
      if (manifest.version === '' || manifest.apkUrl === '') return;
      if (!isAllowedUpdateUrl(manifest.apkUrl, production)) return;

      const installed = await platform.packageInfo.getPackageInfo();
      const current = `${installed.version.trim()}+${installed.buildNumber.trim()}`;
      if (!isNewerVersion(manifest.version, current)) return;

      AppSnackbars.info(
        'Update available',
        manifest.changelog !== ''
          ? `Downloading version ${manifest.version}. ${manifest.changelog}`
          : `Downloading version ${manifest.version}...`,
      );
      this.otaInProgress = true;
      await this.runOtaUpdate(
        manifest.checksum !== '' ? manifest.checksum : undefined,
        manifest.apkUrl,
        manifest.version,
      );
    } catch {
      // Every failure of a check is silent.
    } finally {
      this.otaInProgress = false;
    }
  }

  /**
   * Downloads and installs one APK, reporting through notifications and
   * banners. Ends when the install service is done, on an ending status, or
   * after the time limit; it never rejects for a failure of the run itself.
   */
  async runOtaUpdate(checksum: string | undefined, apkUrl: string, version: string): Promise<void> {
    // Resolving twice is harmless: the first ending status or `onDone` wins.
    let finish!: () => void;
    const signal = new Promise<'finished'>((resolve) => {
      finish = () => resolve('finished');
    });
    let readyAnnounced = false;
    const firstReady = () => {
      if (readyAnnounced) return false;
      readyAnnounced = true;
      return true;
    };

    let subscription: ApkInstallSubscription | undefined;
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      try {
        subscription = platform.apkInstall.start(
          { url: apkUrl, fileName: OTA_FILE_NAME, sha256: checksum, headers: {} },
          {
            onEvent: (event) => {
              // Each event is handled as it arrives; the next one does not wait for its notification.
              if (closed) return;
              this.handleOtaEvent(event, version, finish, firstReady).catch(() => undefined);
            },
            onError: () => {
              if (closed) return;
              this.reportStreamError(finish).catch(() => undefined);
            },
            onDone: finish,
          },
        );
      } catch {
        await PlaybackNotificationService.showDownloadFailed(
          'Could not start the update flow.',
          OTA_NOTIFICATION_ID,
          'App Update Failed',
        );
        AppSnackbars.error('Update failed', 'Could not start the update flow.');
        return;
      }

      const timedOut = new Promise<'timedOut'>((resolve) => {
        timer = setTimeout(() => resolve('timedOut'), OTA_TIME_LIMIT_MS);
      });
      if ((await Promise.race([signal, timedOut])) === 'timedOut') {
        closed = true;
        subscription.cancel();
        await PlaybackNotificationService.showDownloadFailed(
          'The update took too long. Please try again.',
          OTA_NOTIFICATION_ID,
          'App Update Timed Out',
        );
        AppSnackbars.error('Update timed out', 'The update took too long. Please try again.');
      }
    } finally {
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
      subscription?.cancel();
    }
  }

  /** Reports one event of a run; ending statuses call `finish` last, even when the report fails. */
  async handleOtaEvent(
    event: ApkInstallEvent,
    version: string,
    finish: () => void,
    firstReady: () => boolean,
  ): Promise<void> {
    try {
      await this.reportOtaEvent(event, version, firstReady);
    } finally {
      if (ENDING_STATUSES.has(event.status)) finish();
    }
  }

  private async reportOtaEvent(event: ApkInstallEvent, version: string, firstReady: () => boolean): Promise<void> {
    const detail = (event.value ?? '').trim();
    switch (event.status) {
      case ApkInstallStatus.downloading: {
        const percent = parsePercent(detail);
        await PlaybackNotificationService.showDownloadProgress(
          `${percent}% • Version ${version}`,
          OTA_NOTIFICATION_ID,
          percent,
          'Downloading Update',
        );
        return;
      }
      case ApkInstallStatus.downloaded:
        await PlaybackNotificationService.showDownloadCompleted(
          `Downloaded version ${version}. Complete installation when prompted.`,
          OTA_NOTIFICATION_ID,
          'Update Ready',
        );
        if (firstReady()) {
          AppSnackbars.info(
            'Ready to install',
            `Version ${version} is downloaded. Allow installation when Android prompts you.`,
          );
        }
        return;
      case ApkInstallStatus.installed:
        await PlaybackNotificationService.showDownloadCompleted(
          'Solvarinth was updated successfully.',
          OTA_NOTIFICATION_ID,
          'Update Installed',
        );
        AppSnackbars.success('Update installed', 'Solvarinth has been updated successfully.');
        return;
      case ApkInstallStatus.alreadyRunning:
        AppSnackbars.info('Update already running', 'An update is already in progress.');
        return;
      case ApkInstallStatus.permissionDenied:
        await PlaybackNotificationService.showDownloadFailed(
          'Allow app installs for Solvarinth and try again.',
          OTA_NOTIFICATION_ID,
          'Install Permission Needed',
        );
        AppSnackbars.warning(
          'Install permission needed',
          'Android blocked the install. Allow app installs for Solvarinth and try again.',
        );
        return;
      case ApkInstallStatus.installError:
      case ApkInstallStatus.internalError:
      case ApkInstallStatus.downloadError:
      case ApkInstallStatus.checksumError:
      case ApkInstallStatus.cancelled: {
        const message = otaErrorMessage(event.status, detail);
        await PlaybackNotificationService.showDownloadFailed(message, OTA_NOTIFICATION_ID, 'App Update Failed');
        AppSnackbars.error('Update failed', message);
        return;
      }
      default:
      // A status this app does not know neither reports nor ends anything.
    }
  }

  private async reportStreamError(finish: () => void): Promise<void> {
    try {
      await PlaybackNotificationService.showDownloadFailed(
        'Could not download the new version.',
        OTA_NOTIFICATION_ID,
        'App Update Failed',
      );
      AppSnackbars.error('Update failed', 'Could not download update APK from your website.');
    } finally {
      finish();
    }
  }
}
