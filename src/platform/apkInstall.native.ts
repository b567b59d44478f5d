/*
 * Downloads an update APK, checks it and hands it to Android's package installer, reporting each
 * stage as an event. The adapter's start method guards a process-wide flag and launches the run,
 * which talks back through callbacks: emit for events, a cancellation probe, and a setter that
 * lends the fetch task out so that cancel can abort it. Failures the run expects become events; a
 * cancellation travels as a thrown RunCancelled and stays silent. Once cancelled, a subscription
 * delivers nothing more, not even its end.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';
import type { FetchBlobResponse, StatefulPromise } from 'react-native-blob-util';

import { removeQuietly } from './blobFiles.native';
import { ApkInstallStatus } from './ports';
import type { ApkInstallEvent, ApkInstallPort, ApkInstallRequest, ApkInstallSubscription } from './ports';

type Listener = Parameters<ApkInstallPort['start']>[1];

const APK_MIME_TYPE = 'application/vnd.android.package-archive';
const CANCELED_FETCH_ERROR_NAME = 'ReactNativeBlobUtilCanceledFetch';

// One run at a time across the process: a second start is told that one is already running.
let running = false;

/**
 * Unwinds the run from any checkpoint, so that a cancellation is never reported as a download or
 * internal error.
 */
class RunCancelled extends Error {}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

function percentOf(received: number, total: number): number {
  // The negated test also catches NaN and the negative total of a download of unknown length. With
  // 512 of 2048 bytes the result is 25.
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((received * 100) / total)));
}

/**
 * Downloads the APK into the app's own files directory (shared with the
 * installer through the library's file provider), verifies it, and opens
 * Android's package installer. The installer's outcome is not reported back
 * to apps that merely open it, so a run ends once the installer is showing.
 */
async function run(
  request: ApkInstallRequest,
  emit: (event: ApkInstallEvent) => void,
  isCancelled: () => boolean,
  setTask: (task: StatefulPromise<FetchBlobResponse> | null) => void,
): Promise<void> {
  const checkCancelled = () => {
    if (isCancelled()) throw new RunCancelled();
  };
  // Deliveries start after `start` has handed out its subscription.
  await Promise.resolve();

  // The pattern admits no slash and the second test refuses "..", so the path stays directly
  // inside the files directory.
  if (!/^[A-Za-z0-9._-]+$/.test(request.fileName) || request.fileName.startsWith('.')) {
    emit({ status: ApkInstallStatus.internalError, value: 'The update file name is not valid.' });
    return;
  }
  const path = `${ReactNativeBlobUtil.fs.dirs.DocumentDir}/${request.fileName}`;

  let response: FetchBlobResponse;
  try {
    await removeQuietly(path);
    checkCancelled();
    const task = ReactNativeBlobUtil.config({ path, overwrite: true }).fetch('GET', request.url, request.headers);
    setTask(task);
    task.progress({ interval: 500 }, (received, total) => {
      emit({ status: ApkInstallStatus.downloading, value: String(percentOf(Number(received), Number(total))) });
    });
    response = await task;
  } catch (error) {
    if (error instanceof RunCancelled) throw error;
    await removeQuietly(path);
    if (error instanceof Error && error.name === CANCELED_FETCH_ERROR_NAME) {
      // Cancelling through the subscription mutes emit first, so this event arrives only if the
      // fetch was cancelled some other way.
      emit({ status: ApkInstallStatus.cancelled });
    } else {
      emit({ status: ApkInstallStatus.downloadError, value: errorText(error) });
    }
    return;
  } finally {
    setTask(null);
  }
  checkCancelled();

  const httpStatus = response.info().status;
  // An HTTP error still resolves the fetch, with the error body saved at the path; a 404 page must
  // not reach the installer.
  if (httpStatus < 200 || httpStatus > 299) {
    await removeQuietly(path);
    emit({ status: ApkInstallStatus.downloadError, value: `The server answered with status ${httpStatus}.` });
    return;
  }

  // A missing or blank checksum skips the comparison; otherwise case and surrounding spaces don't
  // matter.
  const expected = request.sha256?.trim().toLowerCase() ?? '';
  if (expected !== '') {
    const actual = (await ReactNativeBlobUtil.fs.hash(path, 'sha256')).trim().toLowerCase();
    checkCancelled();
    if (actual !== expected) {
      await removeQuietly(path);
      emit({ status: ApkInstallStatus.checksumError, value: 'The SHA-256 checksum does not match.' });
      return;
    }
  }

  emit({ status: ApkInstallStatus.downloaded });
  try {
    await ReactNativeBlobUtil.android.actionViewIntent(path, APK_MIME_TYPE);
  } catch (error) {
    emit({
      status: ApkInstallStatus.internalError,
      value: errorText(error) || 'The package installer could not be opened.',
    });
  }
}

export const apkInstallAdapter = {
  start(request: ApkInstallRequest, listener: Listener): ApkInstallSubscription {
    let cancelled = false;
    let task: StatefulPromise<FetchBlobResponse> | null = null;
    const emit = (event: ApkInstallEvent) => {
      if (!cancelled) listener.onEvent(event);
    };
    const done = () => {
      if (!cancelled) listener.onDone();
    };

    if (running) {
      // Deferred so that the caller holds its subscription first and can still cancel both
      // deliveries.
      void Promise.resolve().then(() => {
        emit({ status: ApkInstallStatus.alreadyRunning });
        done();
      });
    } else {
      running = true;
      run(
        request,
        emit,
        () => cancelled,
        (next) => {
          task = next;
        },
      )
        .catch((error: unknown) => {
          if (!(error instanceof RunCancelled) && !cancelled) {
            emit({ status: ApkInstallStatus.internalError, value: errorText(error) });
          }
        })
        .finally(() => {
          // Cleared before onDone, so a listener may start the next run from there. After a cancel
          // the flag stays set until the run has unwound.
          running = false;
          done();
        });
    }

    return {
      cancel() {
        if (cancelled) return;
        // Set before the fetch is aborted, so the rejection that follows is already muted. With no
        // task yet, the run's next checkpoint stops it.
        cancelled = true;
        task?.cancel();
      },
    };
  },
} satisfies ApkInstallPort;
