import { ApkInstallStatus } from '../../platform/ports';
import { UPDATE_NOTIFICATION_ID } from '../playbackNotificationService';

/** Every notification of one update shares this id (8801), so each replaces the one before. */
export const OTA_NOTIFICATION_ID = UPDATE_NOTIFICATION_ID;
export const OTA_FILE_NAME = 'solvarinth-update.apk';
export const OTA_TIME_LIMIT_MS = 900 * 1000;

/** The text for a failed install status; `detail` is the event's value text. */
export function otaErrorMessage(status: number, detail: string): string {
  const trimmed = detail.trim();
  const has = trimmed !== '';
  switch (status) {
    case ApkInstallStatus.installError:
      return has ? `Android could not install the update: ${trimmed}` : 'Android could not install the update.';
    case ApkInstallStatus.internalError:
      return has ? `Unexpected update error: ${trimmed}` : 'Unexpected update error.';
    case ApkInstallStatus.downloadError:
      return has ? `Download failed: ${trimmed}` : 'The APK could not be downloaded.';
    case ApkInstallStatus.checksumError:
      return has ? `Downloaded file verification failed: ${trimmed}` : 'Downloaded file verification failed.';
    case ApkInstallStatus.cancelled:
      return 'The update download was canceled.';
    default:
      return has ? `Unexpected update error: ${trimmed}` : 'Unexpected update error.';
  }
}

/** The downloaded percentage from a progress value: a whole number clamped to 0..100, else 0. */
export function parsePercent(value: string | undefined): number {
  const text = (value ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  if (!Number.isFinite(parsed)) return 0;
  return Math.max(0, Math.min(100, parsed));
}
