import { requireOptionalNativeModule } from 'expo';
import { AppState, NativeEventEmitter, TurboModuleRegistry } from 'react-native';
import type { AppStateStatus, TurboModule } from 'react-native';

import type { FlexibleUpdateResult, PlayStoreUpdatesPort } from './ports';

/**
 * Play Store in-app updates through the native module of sp-react-native-in-app-updates 2.0.0 (pinned: this
 * speaks to its TurboModule spec, `SpInAppUpdates`), plus the app's own small module for the flow results
 * and the resume the library lacks. The library's JS wrapper is left out: it brings semver, underscore and
 * react-native-device-info (a twentieth of the app's bytecode) for a version comparison and listener lists
 * that this adapter does not need.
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

/**
 * The app's own native module (modules/solvarinth-play-updates) for what the library leaves out: the raw
 * result of an update flow, and showing an immediate update in progress again.
 */
export interface PlayFlowModule {
  resumeImmediateUpdateAsync(): Promise<boolean>;
  addListener(event: typeof FLOW_RESULT_EVENT, listener: (event: { resultCode: number }) => void): { remove(): void };
}

/** When the app comes back to the foreground. */
export interface AppForeground {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

export interface PlayStoreNative {
  module: InAppUpdatesModule;
  events: InAppUpdatesEvents;
  /** Null in a build without the app's module: failures then read as cancels, and nothing is resumed. */
  flow: PlayFlowModule | null;
  appState: AppForeground;
}

// The library's constants (its types.ts).
export const STATUS_EVENT = 'in_app_update_status';
export const RESULT_EVENT = 'in_app_update_result';
export const UpdateAvailability = { AVAILABLE: 2 } as const;
export const UpdateKind = { FLEXIBLE: 0, IMMEDIATE: 1 } as const;
export const InstallStatus = { INSTALLED: 4, FAILED: 5, CANCELED: 6, DOWNLOADED: 11 } as const;
export const FLOW_RESULT_EVENT = 'onUpdateFlowResult';
/** Activity results of the flow: Activity.RESULT_OK, RESULT_CANCELED, ActivityResult.RESULT_IN_APP_UPDATE_FAILED. */
export const FlowResult = { OK: -1, CANCELED: 0, FAILED: 1 } as const;

// The native side sends numbers as text (its maps have no long values).
function statusOf(payload: unknown): number {
  const raw = typeof payload === 'object' && payload !== null ? (payload as { status?: unknown }).status : payload;
  return Number.parseInt(String(raw), 10);
}

/**
 * Resolves with the outcome of one flexible flow: the download finishing, the
 * user declining the dialog, or the Play Store reporting a failure (of the
 * download, or of the flow itself).
 */
function runFlexibleFlow({ module, events, flow }: PlayStoreNative): Promise<FlexibleUpdateResult> {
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
    );
    // The dialog's answer arrives from the activity result. The library turns every result but OK into a
    // cancel; the app's module passes the result on as it came.
    if (flow !== null) {
      subscriptions.push(
        flow.addListener(FLOW_RESULT_EVENT, ({ resultCode }) => {
          if (resultCode === FlowResult.CANCELED) settle(() => resolve('cancelled'));
          else if (resultCode !== FlowResult.OK) settle(() => resolve('failed'));
        }),
      );
    } else {
      subscriptions.push(
        events.addListener(RESULT_EVENT, (result) => {
          if (statusOf(result) === InstallStatus.CANCELED) settle(() => resolve('cancelled'));
        }),
      );
    }
    module.setStatusUpdateSubscription(true);
    module.startUpdate(UpdateKind.FLEXIBLE).catch((error: unknown) => settle(() => reject(error)));
  });
}

/**
 * Play's immediate update continues in the store while the app is away; when
 * the app comes back the flow is shown again, for as long as the store
 * reports the update in progress. A declined or failed flow ends it.
 */
function resumeWhileInProgress({ flow, appState }: PlayStoreNative): () => void {
  if (flow === null) return () => undefined;
  let resuming = false;
  const subscriptions: { remove(): void }[] = [];
  const stop = () => {
    for (const subscription of subscriptions.splice(0)) subscription.remove();
  };
  subscriptions.push(
    appState.addEventListener('change', (state) => {
      // One look at a time: a second return while the store answers changes nothing.
      if (state !== 'active' || resuming) return;
      resuming = true;
      flow.resumeImmediateUpdateAsync().then(
        (shown) => {
          resuming = false;
          if (!shown) stop();
        },
        () => {
          resuming = false;
          stop();
        },
      );
    }),
    flow.addListener(FLOW_RESULT_EVENT, ({ resultCode }) => {
      if (resultCode !== FlowResult.OK) stop();
    }),
  );
  return stop;
}

export function createPlayStoreUpdates(connect: () => PlayStoreNative): PlayStoreUpdatesPort {
  // The native module is looked up on first use only.
  let native: PlayStoreNative | null = null;
  let stopResuming: () => void = () => undefined;
  const current = () => (native ??= connect());
  return {
    async isUpdateAvailable(): Promise<boolean> {
      const info = await current().module.checkNeedsUpdate();
      return info?.updateAvailability === UpdateAvailability.AVAILABLE;
    },

    startFlexibleUpdate(): Promise<FlexibleUpdateResult> {
      return runFlexibleFlow(current());
    },

    async completeFlexibleUpdate(): Promise<void> {
      current().module.installUpdate();
    },

    async performImmediateUpdate(): Promise<void> {
      stopResuming();
      await current().module.startUpdate(UpdateKind.IMMEDIATE);
      stopResuming = resumeWhileInProgress(current());
    },
  };
}

function connectNative(): PlayStoreNative {
  const module = TurboModuleRegistry.getEnforcing<InAppUpdatesModule>('SpInAppUpdates');
  const flow = requireOptionalNativeModule<PlayFlowModule>('SolvarinthPlayUpdates');
  return { module, events: new NativeEventEmitter(module), flow, appState: AppState };
}

export const playStoreUpdatesAdapter = createPlayStoreUpdates(connectNative) satisfies PlayStoreUpdatesPort;
