import * as Application from 'expo-application';
import SpInAppUpdates, { IAUAvailabilityStatus, IAUInstallStatus, IAUUpdateKind } from 'sp-react-native-in-app-updates';
import type { AndroidInstallStatus, StatusUpdateEvent } from 'sp-react-native-in-app-updates';

import type { FlexibleUpdateResult, PlayStoreUpdatesPort } from './ports';

// The library touches its native module when constructed, so it is made on first use only.
let client: SpInAppUpdates | null = null;

function inAppUpdates(): SpInAppUpdates {
  client ??= new SpInAppUpdates(false);
  return client;
}

/**
 * Resolves with the outcome of one flexible flow: the download finishing, the
 * user declining the dialog, or the Play Store reporting a failure.
 */
function runFlexibleFlow(updates: SpInAppUpdates): Promise<FlexibleUpdateResult> {
  return new Promise<FlexibleUpdateResult>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      updates.removeStatusUpdateListener(onStatus);
      updates.removeIntentSelectionListener(onIntentResult);
      outcome();
    };

    const onStatus = (event: StatusUpdateEvent) => {
      const status = Number(event.status);
      if (status === IAUInstallStatus.DOWNLOADED || status === IAUInstallStatus.INSTALLED) {
        settle(() => resolve('success'));
      } else if (status === IAUInstallStatus.CANCELED) {
        settle(() => resolve('cancelled'));
      } else if (status === IAUInstallStatus.FAILED) {
        settle(() => resolve('failed'));
      }
    };

    // The dialog's answer arrives from the activity result; the native side sends it as text.
    const onIntentResult = (result: AndroidInstallStatus) => {
      if (Number(result) === IAUInstallStatus.CANCELED) settle(() => resolve('cancelled'));
    };

    updates.addStatusUpdateListener(onStatus);
    updates.addIntentSelectionListener(onIntentResult);
    updates.startUpdate({ updateType: IAUUpdateKind.FLEXIBLE }).catch((error: unknown) => settle(() => reject(error)));
  });
}

export const playStoreUpdatesAdapter = {
  async isUpdateAvailable(): Promise<boolean> {
    // The version is passed so that the library need not ask a native module of its own for it.
    const answer = await inAppUpdates().checkNeedsUpdate({
      curVersion: Application.nativeApplicationVersion ?? undefined,
    });
    const extras = answer.other;
    return 'updateAvailability' in extras && extras.updateAvailability === IAUAvailabilityStatus.AVAILABLE;
  },

  startFlexibleUpdate(): Promise<FlexibleUpdateResult> {
    return runFlexibleFlow(inAppUpdates());
  },

  async completeFlexibleUpdate(): Promise<void> {
    inAppUpdates().installUpdate();
  },

  async performImmediateUpdate(): Promise<void> {
    await inAppUpdates().startUpdate({ updateType: IAUUpdateKind.IMMEDIATE });
  },
} satisfies PlayStoreUpdatesPort;
