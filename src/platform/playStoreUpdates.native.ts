import { NativeEventEmitter, TurboModuleRegistry } from 'react-native';
import type { TurboModule } from 'react-native';

import type { FlexibleUpdateResult, PlayStoreUpdatesPort } from './ports';

/**
 * Play Store in-app updates through the native module of sp-react-native-in-app-updates. Its JS wrapper is
 * left out: it brings semver, underscore and react-native-device-info (a twentieth of the app's bytecode)
 * for a version comparison and listener lists that this adapter does not need.
 */

/** The library's native module (its TurboModule spec, `SpInAppUpdates`). */
export interface InAppUpdatesModule extends TurboModule {
  setStatusUpdateSubscription(active: boolean): void;
  checkNeedsUpdate(): Promise<{ updateAvailability: number; versionCode: number }>;
  startUpdate(updateType: number): Promise<void>;
  installUpdate(): void;
  addListener(eventType: string): void;
  removeListeners(count: number): void;
}

export interface InAppUpdatesEvents {
  addListener(event: string, listener: (payload: unknown) => void): { remove(): void };
}

// The library's constants (its types.ts).
export const STATUS_EVENT = 'in_app_update_status';
export const RESULT_EVENT = 'in_app_update_result';
export const UpdateAvailability = { AVAILABLE: 2 } as const;
export const UpdateKind = { FLEXIBLE: 0, IMMEDIATE: 1 } as const;
export const InstallStatus = { INSTALLED: 4, FAILED: 5, CANCELED: 6, DOWNLOADED: 11 } as const;

// The native side sends numbers as text (its maps have no long values).
function statusOf(payload: unknown): number {
  const raw = typeof payload === 'object' && payload !== null ? (payload as { status?: unknown }).status : payload;
  return Number.parseInt(String(raw), 10);
}

/**
 * Resolves with the outcome of one flexible flow: the download finishing, the
 * user declining the dialog, or the Play Store reporting a failure.
 */
function runFlexibleFlow(module: InAppUpdatesModule, events: InAppUpdatesEvents): Promise<FlexibleUpdateResult> {
  return new Promise<FlexibleUpdateResult>((resolve, reject) => {
    let settled = false;
    const subscriptions: { remove(): void }[] = [];
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      for (const subscription of subscriptions) subscription.remove();
      module.setStatusUpdateSubscription(false);
      outcome();
    };

    subscriptions.push(
      events.addListener(STATUS_EVENT, (event) => {
        const status = statusOf(event);
        if (status === InstallStatus.DOWNLOADED || status === InstallStatus.INSTALLED) {
          settle(() => resolve('success'));
        } else if (status === InstallStatus.CANCELED) {
          settle(() => resolve('cancelled'));
        } else if (status === InstallStatus.FAILED) {
          settle(() => resolve('failed'));
        }
      }),
      // The dialog's answer arrives from the activity result.
      events.addListener(RESULT_EVENT, (result) => {
        if (statusOf(result) === InstallStatus.CANCELED) settle(() => resolve('cancelled'));
      }),
    );
    module.setStatusUpdateSubscription(true);
    module.startUpdate(UpdateKind.FLEXIBLE).catch((error: unknown) => settle(() => reject(error)));
  });
}

export function createPlayStoreUpdates(
  connect: () => { module: InAppUpdatesModule; events: InAppUpdatesEvents },
): PlayStoreUpdatesPort {
  // The native module is looked up on first use only.
  let native: { module: InAppUpdatesModule; events: InAppUpdatesEvents } | null = null;
  const current = () => (native ??= connect());
  return {
    async isUpdateAvailable(): Promise<boolean> {
      const info = await current().module.checkNeedsUpdate();
      return info?.updateAvailability === UpdateAvailability.AVAILABLE;
    },

    startFlexibleUpdate(): Promise<FlexibleUpdateResult> {
      const { module, events } = current();
      return runFlexibleFlow(module, events);
    },

    async completeFlexibleUpdate(): Promise<void> {
      current().module.installUpdate();
    },

    async performImmediateUpdate(): Promise<void> {
      await current().module.startUpdate(UpdateKind.IMMEDIATE);
    },
  };
}

function connectNative(): { module: InAppUpdatesModule; events: InAppUpdatesEvents } {
  const module = TurboModuleRegistry.getEnforcing<InAppUpdatesModule>('SpInAppUpdates');
  return { module, events: new NativeEventEmitter(module) };
}

export const playStoreUpdatesAdapter = createPlayStoreUpdates(connectNative) satisfies PlayStoreUpdatesPort;
