import { Broadcaster } from '../../core/broadcaster';
import { Observable } from '../../core/observable';
import type { StreamItem } from '../../models/streamItem';
import { platform } from '../../platform';
import type { DownloadProgress } from '../../platform/ports';
import { AppSnackbars } from '../../utilities/appSnackbars';
import { PrefKeys, PrefsService } from '../../utilities/prefsService';
import { PlaybackNotificationService } from '../playbackNotificationService';
import { utf8ByteLength } from './safeFileName';
import {
  DOWNLOAD_KINDS,
  DownloadAsset,
  downloadFileName,
  downloadNotificationId,
  isDownloadableUrl,
  progressBody,
  progressPercentage,
} from './downloadKinds';

export { DownloadAsset, downloadNotificationId, progressPercentage } from './downloadKinds';

/** What a download needs of the player screen that started it. */
export interface DownloadHost {
  readonly stream: StreamItem;
  /** Whether the player screen is still shown. */
  isShown(): boolean;
  setBusy(asset: DownloadAsset, busy: boolean): void;
}

/** A file that has been saved and moved into place. */
export interface CompletedDownload {
  stream: StreamItem;
  asset: DownloadAsset;
  directory: string;
  fileName: string;
  /** `directory` + "/" + `fileName`. */
  path: string;
  /** The account signed in when the download started. */
  accountId?: string;
}

/**
 * The step that brings the bytes of `url` into the file at `path` (a
 * temporary name beside the target). It must reject on any failure and
 * leave no partial file behind.
 */
export type FileTransfer = (
  url: string,
  path: string,
  onProgress: (progress: DownloadProgress) => void,
  signal: AbortSignal,
  job: TransferJob,
) => Promise<void>;

/** What a transfer is for, so that one interrupted by the app's end can be listed and picked up. */
export interface TransferJob {
  stream: StreamItem;
  asset: DownloadAsset;
  url: string;
  directory: string;
  fileName: string;
  accountId?: string;
  /** Continues a transfer an earlier run of the app left at `path`. */
  resuming: boolean;
}

/** A download interrupted by the app's end, to continue under its own names. */
export interface ResumeRequest {
  temporary: string;
  fileName: string;
  accountId?: string;
}

const defaultTransfer: FileTransfer = (url, path, onProgress) =>
  platform.mediaDownload.downloadToFile(url, path, onProgress);

let transfer: FileTransfer = defaultTransfer;

/** Replaces the transfer step (a resumable transfer, say); without an argument the plain one is back. */
export function installFileTransfer(replacement?: FileTransfer): void {
  transfer = replacement ?? defaultTransfer;
}

/**
 * Picks the name of a download's file in `directory` (the offline library,
 * say, gives a name in use by another stream's download a distinct one).
 * `release` is called once the download has ended: `kept` tells whether its
 * file was moved into place.
 */
export type FileNamer = (
  stream: StreamItem,
  asset: DownloadAsset,
  directory: string,
  wanted: string,
  accountId: string | undefined,
) => Promise<{ fileName: string; release(kept: boolean): void }>;

const defaultNamer: FileNamer = async (_stream, _asset, _directory, wanted) => ({
  fileName: wanted,
  release: () => undefined,
});

let namer: FileNamer = defaultNamer;

/** Replaces the naming step; without an argument every download takes the name its stream gives. */
export function installFileNamer(replacement?: FileNamer): void {
  namer = replacement ?? defaultNamer;
}

let accountSource: () => string | undefined = () => undefined;

/** Tells downloads who is signed in: each records the account signed in when it started. */
export function installAccountSource(source?: () => string | undefined): void {
  accountSource = source ?? (() => undefined);
}

/** Every download that finished and was moved into place, after its banner was shown. */
export const downloadCompleted = new Broadcaster<CompletedDownload>();

/** Downloads in flight, by stream and kind, with the screen that started each: one transfer each. */
const running = new Map<string, DownloadHost>();

/** A download in flight, as the player and the Downloads screen show it. */
export interface RunningDownload {
  readonly key: string;
  readonly stream: StreamItem;
  readonly asset: DownloadAsset;
  readonly accountId?: string;
  /** Bytes received so far, and the whole length (below 1 while unknown). */
  readonly received: number;
  readonly total: number;
  /** Stops the transfer and removes its partial file. */
  cancel(): void;
}

/** The downloads in flight, oldest first; published at most once a frame while bytes arrive. */
export const runningDownloads = new Observable<readonly RunningDownload[]>([]);

const progressOf = new Map<string, RunningDownload>();
let publishScheduled = false;

function nextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(work);
  else setTimeout(work, 16);
}

function publishRunning(now = false): void {
  if (now) {
    runningDownloads.set([...progressOf.values()]);
    return;
  }
  if (publishScheduled) return;
  publishScheduled = true;
  nextFrame(() => {
    publishScheduled = false;
    runningDownloads.set([...progressOf.values()]);
  });
}

/** The running download of a stream's kind, if any. */
export function runningDownloadOf(
  list: readonly RunningDownload[],
  streamId: number,
  asset: DownloadAsset,
): RunningDownload | undefined {
  const key = runningKey(streamId, asset);
  return list.find((download) => download.key === key);
}

function runningKey(streamId: number, asset: DownloadAsset): string {
  return `${streamId}:${asset}`;
}

export function isDownloadRunning(streamId: number, asset: DownloadAsset): boolean {
  return running.has(runningKey(streamId, asset));
}

/** The app's own external files directory, else its documents directory, followed by "/Downloads". */
export async function resolveDownloadDirectory(): Promise<string> {
  const base =
    (await platform.mediaDownload.externalStorageDirectory()) ?? (await platform.mediaDownload.documentsDirectory());
  return `${base}/Downloads`;
}

function readSetting(key: string): boolean {
  try {
    return PrefsService.getBool(key, { defaultValue: true });
  } catch {
    return true;
  }
}

/** True when the Wi-Fi-only setting forbids a download now. An unknown connection does not block. */
async function blockedByWifiOnly(): Promise<boolean> {
  if (!readSetting(PrefKeys.downloadsWifiOnly)) return false;
  try {
    return await platform.networkStatus.isOnMeteredConnection();
  } catch {
    return false;
  }
}

class DownloadCancelled extends Error {
  constructor() {
    super('The download was cancelled.');
    this.name = 'DownloadCancelled';
  }
}

let temporaryCounter = 0;

/** Every hidden file of a download's own begins so: what no entry and no transfer owns can be cleared away. */
export const HIDDEN_FILE_PREFIX = '.solvarinth-';
const SET_ASIDE_PREFIX = `${HIDDEN_FILE_PREFIX}old-`;
const MAX_NAME_BYTES = 255;

/** A hidden name beside the target, unique to this run, short enough for any title. */
function siblingName(directory: string, id: number, ending: string): string {
  temporaryCounter += 1;
  return `${directory}/${HIDDEN_FILE_PREFIX}${id}-${Date.now()}-${temporaryCounter}.${ending}`;
}

/**
 * Where an earlier file is set aside while its replacement moves in: named
 * after its target, so that it can be put back if the app ends in between.
 */
export function setAsideName(directory: string, fileName: string): string {
  let name = fileName;
  while (name.length > 0 && utf8ByteLength(SET_ASIDE_PREFIX + name) > MAX_NAME_BYTES) {
    name = [...name].slice(0, -1).join('');
  }
  return `${directory}/${SET_ASIDE_PREFIX}${name}`;
}

/**
 * Moves a finished temporary file onto `target`. An earlier file of that
 * name is first set aside and only deleted once the new one is in place;
 * if the move fails, it is put back, so a good file is never lost.
 * Resolves once the new file is in place, with the deletion of the earlier
 * one, which the completion need not wait for (a large file takes a while).
 */
async function moveIntoPlace(
  temporary: string,
  target: string,
  setAside: string,
): Promise<{ earlierRemoved: Promise<void> }> {
  const files = platform.mediaDownload;
  const hadEarlier = await files.exists(target);
  if (hadEarlier) await files.moveFile(target, setAside);
  try {
    await files.moveFile(temporary, target);
  } catch (error) {
    if (hadEarlier) await files.moveFile(setAside, target);
    throw error;
  }
  return { earlierRemoved: hadEarlier ? files.removeFile(setAside).catch(() => undefined) : Promise.resolve() };
}

/** Where the file went, in words the user can follow: a browser's private storage has no folder to open. */
function savedMessage(label: string, directory: string): string {
  return platform.mediaDownload.keepsFilesPrivate
    ? `${label} saved to your Solvarinth downloads`
    : `${label} saved to ${directory}`;
}

const persistenceAsked = new WeakSet<object>();

/** Once per run, before the first download: a library the browser may evict is not one to trust. */
function askToKeepStorage(): void {
  const files = platform.mediaDownload;
  if (persistenceAsked.has(files)) return;
  persistenceAsked.add(files);
  void files.requestPersistentStorage();
}

async function reportFailure(stream: StreamItem, label: string, id: number): Promise<void> {
  // The reason stays out of the banner.
  await PlaybackNotificationService.showDownloadFailed(stream.title, id, `${label} Download Failed`);
  AppSnackbars.error('Download failed', `Could not download ${label}. Please try again.`);
}

/**
 * The whole flow behind one download button. The kind's busy state is taken
 * before the first wait, so a second press meanwhile starts nothing. The
 * file is written under a temporary name and moved into place only when it
 * is complete. Never raises.
 */
export async function downloadAsset(asset: DownloadAsset, host: DownloadHost, resume?: ResumeRequest): Promise<void> {
  const kind = DOWNLOAD_KINDS[asset];
  const { stream } = host;
  const url = kind.sourceUrl(stream);
  if (url === '') {
    AppSnackbars.warning('Download unavailable', kind.noUrlMessage);
    return;
  }
  const key = runningKey(stream.id, asset);
  const owner = running.get(key);
  if (owner !== undefined) {
    // A second press on the same screen meets its busy button; another screen of the stream is told.
    if (owner !== host) AppSnackbars.info('Download in progress', `${kind.label} is already downloading.`);
    return;
  }
  running.set(key, host);
  host.setBusy(asset, true);
  try {
    await runDownload(asset, host, url, resume);
  } finally {
    running.delete(key);
    if (host.isShown()) host.setBusy(asset, false);
  }
}

async function runDownload(
  asset: DownloadAsset,
  host: DownloadHost,
  url: string,
  resume: ResumeRequest | undefined,
): Promise<void> {
  const { label } = DOWNLOAD_KINDS[asset];
  const { stream } = host;
  const id = downloadNotificationId(asset, stream.id);
  if (!isDownloadableUrl(url)) {
    await reportFailure(stream, label, id);
    return;
  }
  if (await blockedByWifiOnly()) {
    AppSnackbars.warning(
      'Wi-Fi required',
      'Wi-Fi only downloads are on. Connect to Wi-Fi or allow mobile data in Settings.',
    );
    return;
  }
  if (!host.isShown()) return;

  let completed: CompletedDownload;
  let earlierRemoved: Promise<void>;
  // Taken now: a download that ends after its account signed out still belongs to it.
  const accountId = resume === undefined ? accountSource() : resume.accountId;
  askToKeepStorage();
  try {
    const directory = await resolveDownloadDirectory();
    if (!(await platform.mediaDownload.exists(directory))) await platform.mediaDownload.makeDirectory(directory);
    const wanted = resume?.fileName ?? downloadFileName(stream, asset);
    const named = await namer(stream, asset, directory, wanted, accountId);
    const { fileName } = named;
    const path = `${directory}/${fileName}`;
    const temporary = resume?.temporary ?? siblingName(directory, id, 'part');
    let lastReported = -1;
    let kept = false;
    const key = runningKey(stream.id, asset);
    const cancelling = new AbortController();
    const shown: RunningDownload = {
      key,
      stream,
      asset,
      accountId,
      received: 0,
      total: 0,
      cancel: () => cancelling.abort(),
    };
    progressOf.set(key, shown);
    publishRunning(true);
    try {
      await transfer(
        url,
        temporary,
        ({ received, total }) => {
          if (received !== progressOf.get(key)?.received || total !== progressOf.get(key)?.total) {
            progressOf.set(key, { ...shown, received, total });
            publishRunning();
          }
          const percentage = progressPercentage(received, total);
          if (percentage === lastReported) return;
          lastReported = percentage;
          void PlaybackNotificationService.showDownloadProgress(
            progressBody(percentage, stream.title),
            id,
            percentage,
            `Downloading ${label}`,
          );
        },
        cancelling.signal,
        { stream, asset, url, directory, fileName, accountId, resuming: resume !== undefined },
      );
      if (cancelling.signal.aborted) throw new DownloadCancelled();
      ({ earlierRemoved } = await moveIntoPlace(temporary, path, setAsideName(directory, fileName)));
      kept = true;
    } catch (error) {
      await platform.mediaDownload.removeFile(temporary);
      throw error;
    } finally {
      named.release(kept);
      progressOf.delete(key);
      publishRunning(true);
    }
    completed = { stream, asset, directory, fileName, path, accountId };
  } catch (error) {
    if (error instanceof DownloadCancelled || (error instanceof Error && error.name === 'TransferCancelled')) {
      await PlaybackNotificationService.showDownloadFailed(stream.title, id, `${label} Download Cancelled`);
      AppSnackbars.info('Download cancelled', `The ${label.toLowerCase()} download was stopped and removed.`);
      return;
    }
    await reportFailure(stream, label, id);
    return;
  }
  await PlaybackNotificationService.showDownloadCompleted(stream.title, id, `${label} Download Complete`);
  AppSnackbars.success('Download complete', savedMessage(label, completed.directory));
  downloadCompleted.add(completed);
  await earlierRemoved;
}
