import type { FlexibleUpdateResult, PlayStoreUpdatesPort } from './ports';

const ANDROID_ONLY = 'Play Store updates need the Android app.';

// A browser build is never installed from the Play Store, so there is never an update to offer.
export const playStoreUpdatesAdapter = {
  async isUpdateAvailable(): Promise<boolean> {
    return false;
  },
  async startFlexibleUpdate(): Promise<FlexibleUpdateResult> {
    throw new Error(ANDROID_ONLY);
  },
  async completeFlexibleUpdate(): Promise<void> {
    throw new Error(ANDROID_ONLY);
  },
  async performImmediateUpdate(): Promise<void> {
    throw new Error(ANDROID_ONLY);
  },
} satisfies PlayStoreUpdatesPort;
