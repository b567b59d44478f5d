import { ApkInstallStatus } from './ports';
import type { ApkInstallPort, ApkInstallRequest, ApkInstallSubscription } from './ports';

type Listener = Parameters<ApkInstallPort['start']>[1];

// A browser cannot install an Android package; the run ends at once with an internal error.
export const apkInstallAdapter = {
  start(_request: ApkInstallRequest, listener: Listener): ApkInstallSubscription {
    let cancelled = false;
    void Promise.resolve().then(() => {
      if (cancelled) return;
      listener.onEvent({
        status: ApkInstallStatus.internalError,
        value: 'Installing an update needs the Android app.',
      });
      listener.onDone();
    });
    return {
      cancel() {
        cancelled = true;
      },
    };
  },
} satisfies ApkInstallPort;
