import { Observable } from '../../core/observable';
import { registry } from '../../core/registry';
import { platform } from '../../platform';
import type { LibraryFilesPort } from '../../platform/ports';
import { LibraryEntry, newestFirst, parseIndex, sameFileKey, serializeIndex } from './libraryEntry';
import type { LibraryKind } from './libraryEntry';
import { utf8ByteLength } from '../downloads/safeFileName';
import { HIDDEN_FILE_PREFIX, setAsideName } from '../downloads/mediaDownloadService';
import { PendingDownload, parsePending } from './pendingDownload';
import { partPathOf, recoverKeptBytes, segmentPathOf, transferWithResume } from './resumableTransfer';
import type { Checkpoint, KeptBytes, TransferOptions } from './resumableTransfer';

/** An entry as the Downloads screen shows it. */
export interface LibraryItem {
  entry: LibraryEntry;
  /** The file has gone (deleted outside the app, storage removed); the entry can only be removed. */
  missing: boolean;
}

/** What a finished download tells the library about itself. */
export interface LibraryDownload {
  streamId: number;
  kind: LibraryKind;
  title: string;
  artist: string;
  thumbnailUrl: string;
  url: string;
  /** The name the download would like, such as "Neon Harbour-Video.mp4". */
  fileName: string;
  onProgress(received: number, total: number): void;
}

/** A file a download has put in place. */
export interface CompletedFile {
  streamId: number;
  kind: LibraryKind;
  title: string;
  artist: string;
  thumbnailUrl: string;
  directory: string;
  location: string;
  /** Read from the file when not given. */
  size?: number;
  accountId?: string;
  /** The pending record of the download, dropped in the same write that lists it. */
  pendingKey?: string;
}

const THUMBNAIL_DIRECTORY = '.thumbnails';

/**
 * Whether `location` names a file directly in `directory`. Only such files
 * are ever deleted: an index entry pointing elsewhere (a storage that has
 * moved, or an index that was tampered with) loses its entry, never a file.
 */
export function isLibraryFile(directory: string, location: string): boolean {
  if (!location.startsWith(`${directory}/`)) return false;
  const name = location.slice(directory.length + 1);
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** What most file systems allow for one name, in bytes of UTF-8. */
const MAX_NAME_BYTES = 255;

/** The stem, shortened by whole characters until it fits in `bytes`. */
function stemWithin(stem: string, bytes: number): string {
  let result = stem;
  while (result.length > 0 && utf8ByteLength(result) > bytes) result = [...result].slice(0, -1).join('');
  return result;
}

function splitExtension(fileName: string): [string, string] {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? [fileName.slice(0, dot), fileName.slice(dot)] : [fileName, ''];
}

function thumbnailExtension(url: string): string {
  const match = /\.(jpe?g|png|webp|gif)(?:[?#]|$)/i.exec(url);
  return match ? `.${match[1].toLowerCase()}` : '.img';
}

/**
 * The offline library: every completed download with where its file is, kept
 * in a small index file of the app's own (never secure storage, never a
 * token). It names files so that two streams never share one, lists the
 * downloads newest first, notices files that have gone, and deletes a
 * download's file with its entry.
 */
export class OfflineLibrary {
  /** Newest first. */
  readonly items = new Observable<readonly LibraryItem[]>([]);
  /** Downloads the app's end interrupted (none of this run's transfers), newest first. */
  readonly interrupted = new Observable<readonly PendingDownload[]>([]);
  private entries: LibraryEntry[] = [];
  private pending: PendingDownload[] = [];
  /** Keys of the pending downloads this run is transferring. */
  private readonly transferring = new Set<string>();
  private missing = new Set<string>();
  private loading?: Promise<void>;
  private readonly reserved = new Map<
    string,
    { streamId: number; kind: LibraryKind; location: string; accountId?: string }
  >();
  // Changes run one after another, so two downloads ending together both stay listed.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: () => LibraryFilesPort = () => platform.libraryFiles,
    private readonly now: () => Date = () => new Date(),
    private readonly delay?: TransferOptions['delay'],
  ) {}

  /** The one library of the process. */
  static shared(): OfflineLibrary {
    return registry.maybeFind(OfflineLibrary) ?? registry.put(new OfflineLibrary());
  }

  /** Reads the index once; later calls wait for that same read. */
  load(): Promise<void> {
    this.loading ??= this.files()
      .readIndex()
      .then(
        (text) => {
          this.entries = parseIndex(text);
          this.pending = parsePending(text);
        },
        () => {
          // An unreadable index lists nothing; the next change writes a fresh one.
          this.entries = [];
        },
      )
      .then(() => this.clearLeftovers().catch(() => undefined))
      .then(() => this.publish());
    return this.loading;
  }

  /**
   * At the start of a run: a file set aside by a replace that never ended is
   * put back where its target is missing; hidden files of downloads that no
   * entry and no pending download owns are removed.
   */
  private async clearLeftovers(): Promise<void> {
    const files = this.files();
    const directory = await files.libraryDirectory();
    const names = new Set(await files.listDirectory(directory));
    for (const entry of this.entries) {
      const aside = setAsideName(directory, entry.fileName);
      const asideName = aside.slice(directory.length + 1);
      if (!names.has(asideName) || !isLibraryFile(directory, entry.location)) continue;
      if ((await files.fileSize(entry.location)) !== null) continue;
      await files.moveFile(aside, entry.location);
      names.delete(asideName);
    }
    const owned = new Set<string>();
    for (const download of this.pending) {
      for (const path of [download.temporary, partPathOf(download.temporary), segmentPathOf(download.temporary)]) {
        owned.add(path.slice(path.lastIndexOf('/') + 1));
      }
    }
    for (const name of names) {
      const path = `${directory}/${name}`;
      if (name.startsWith(HIDDEN_FILE_PREFIX) && !owned.has(name) && isLibraryFile(directory, path)) {
        await files.removeFile(path);
      }
    }
  }

  /** Lists a download as under way in this run (and so not interrupted), before its first byte. */
  beginPending(props: ConstructorParameters<typeof PendingDownload>[0]): Promise<void> {
    const download = new PendingDownload(props);
    this.transferring.add(download.key);
    return this.change(async () => {
      const earlier = this.pending.find((p) => p.key === download.key);
      if (earlier !== undefined && earlier.temporary !== download.temporary) await this.removeKeptBytes(earlier);
      this.pending = [...this.pending.filter((p) => p.key !== download.key), download];
      await this.persist();
    });
  }

  /** Keeps where the answer being written stands, for a run that may pick it up. */
  checkpointPending(key: string, checkpoint: Checkpoint): Promise<void> {
    return this.change(async () => {
      this.pending = this.pending.map((p) => (p.key === key ? p.copyWith({ checkpoint }) : p));
      await this.persist();
    });
  }

  /** The download has ended without a file (failed or cancelled); its bytes are already gone. */
  endPending(key: string): Promise<void> {
    this.transferring.delete(key);
    return this.change(async () => {
      if (!this.pending.some((p) => p.key === key)) return;
      this.pending = this.pending.filter((p) => p.key !== key);
      await this.persist();
    });
  }

  /** Brings an interrupted download's kept bytes together; undefined when none can be resumed from. */
  async recoverPending(key: string): Promise<KeptBytes | undefined> {
    await this.load();
    const download = this.pending.find((p) => p.key === key);
    if (download === undefined || !isLibraryFile(download.directory, download.temporary)) return undefined;
    return recoverKeptBytes(this.files(), download.temporary, download.checkpoint);
  }

  /** "Remove" on an interrupted download: its kept bytes and its record go. */
  removePending(key: string): Promise<void> {
    return this.change(async () => {
      const download = this.pending.find((p) => p.key === key);
      if (download === undefined || this.transferring.has(key)) return;
      await this.removeKeptBytes(download);
      this.pending = this.pending.filter((p) => p !== download);
      await this.persist();
    });
  }

  private async removeKeptBytes(download: PendingDownload): Promise<void> {
    const { temporary } = download;
    if (!isLibraryFile(download.directory, temporary)) return;
    await Promise.all(
      [temporary, partPathOf(temporary), segmentPathOf(temporary)].map((path) => this.files().removeFile(path)),
    );
  }

  /** Reads the index if need be and checks that every listed file is still there. */
  async refresh(): Promise<readonly LibraryItem[]> {
    await this.load();
    const files = this.files();
    const gone = new Set<string>();
    const entries = [...this.entries];
    // A few lookups at a time: one after another, a large library takes a while; all at once, a burst.
    for (let start = 0; start < entries.length; start += 16) {
      const sizes = await Promise.all(entries.slice(start, start + 16).map((entry) => files.fileSize(entry.location)));
      sizes.forEach((size, i) => size === null && gone.add(sameFileKey(entries[start + i].location)));
    }
    const changed = gone.size !== this.missing.size || [...gone].some((key) => !this.missing.has(key));
    this.missing = gone;
    // Unchanged, the list keeps its items, and the screen draws nothing again.
    if (changed) this.publish();
    return this.items.value;
  }

  /**
   * Where a stream's file goes: the name asked for, unless that name belongs
   * to another stream's download, in which case the stream's id is added.
   */
  async locationFor(
    streamId: number,
    kind: LibraryKind,
    fileName: string,
    reserve = false,
    inDirectory?: string,
    accountId?: string,
  ): Promise<{ directory: string; path: string }> {
    await this.load();
    const directory = inDirectory ?? (await this.files().libraryDirectory());
    const [stem, extension] = splitExtension(fileName);
    const owners = [...this.entries, ...this.reserved.values()];
    const takenByOther = (path: string) =>
      owners.some(
        (owner) =>
          sameFileKey(owner.location) === sameFileKey(path) &&
          !(owner.streamId === streamId && owner.kind === kind && owner.accountId === accountId),
      );
    let path = `${directory}/${fileName}`;
    for (let n = 1; takenByOther(path); n += 1) {
      const suffix = ` (${streamId}${n > 1 ? `-${n}` : ''})${extension}`;
      path = `${directory}/${stemWithin(stem, MAX_NAME_BYTES - utf8ByteLength(suffix))}${suffix}`;
    }
    // Held (by `download`) while the transfer runs, so a same-named download of another stream picks another name.
    if (reserve) this.reserved.set(sameFileKey(path), { streamId, kind, location: path, accountId });
    return { directory, path };
  }

  /**
   * The name for a download another flow makes in `directory`, held for it
   * until its file is listed (`release(true)`, then `recordDownload`) or
   * the download has failed (`release(false)`).
   */
  async reserveFileName(
    streamId: number,
    kind: LibraryKind,
    directory: string,
    wanted: string,
    accountId?: string,
  ): Promise<{ fileName: string; release(kept: boolean): void }> {
    const { path } = await this.locationFor(streamId, kind, wanted, true, directory, accountId);
    const key = sameFileKey(path);
    return {
      fileName: path.slice(directory.length + 1),
      release: (kept) => {
        if (!kept) this.reserved.delete(key);
      },
    };
  }

  /**
   * Downloads a stream's file into the library (resuming after dropped
   * connections) and records it. Rejects when the transfer fails; nothing is
   * then left or listed.
   */
  async download(request: LibraryDownload): Promise<{ directory: string; entry: LibraryEntry }> {
    const { directory, path } = await this.locationFor(request.streamId, request.kind, request.fileName, true);
    const files = this.files();
    const key = sameFileKey(path);
    let size: number;
    try {
      ({ size } = await transferWithResume({
        files,
        url: request.url,
        path,
        onProgress: request.onProgress,
        delay: this.delay,
      }));
    } finally {
      this.reserved.delete(key);
    }
    const entry = await this.recordDownload({ ...request, directory, location: path, size });
    return { directory, entry };
  }

  /**
   * Lists a file that a download has just put in place, with a saved copy
   * of its thumbnail when the thumbnail can be fetched.
   */
  async recordDownload(file: CompletedFile): Promise<LibraryEntry> {
    try {
      return await this.recordFile(file);
    } finally {
      this.reserved.delete(sameFileKey(file.location));
    }
  }

  private async recordFile(file: CompletedFile): Promise<LibraryEntry> {
    const size = file.size ?? (await this.files().fileSize(file.location)) ?? 0;
    const thumbnailLocation = await this.saveThumbnail(file.directory, file.streamId, file.thumbnailUrl);
    if (file.pendingKey !== undefined) this.transferring.delete(file.pendingKey);
    return this.record(
      {
        streamId: file.streamId,
        kind: file.kind,
        title: file.title,
        artist: file.artist,
        thumbnailUrl: file.thumbnailUrl,
        thumbnailLocation,
        location: file.location,
        fileName: file.location.slice(file.location.lastIndexOf('/') + 1),
        size,
        completedAt: this.now(),
        accountId: file.accountId,
      },
      file.pendingKey,
    );
  }

  /**
   * Lists a completed download. It replaces an entry for the same file, and
   * the stream's earlier download of the same kind (whose file goes too when
   * it had another name), so a file is never listed twice.
   */
  record(props: ConstructorParameters<typeof LibraryEntry>[0], pendingKey?: string): Promise<LibraryEntry> {
    return this.change(async () => {
      const entry = new LibraryEntry(props);
      if (pendingKey !== undefined) this.pending = this.pending.filter((p) => p.key !== pendingKey);
      const key = sameFileKey(entry.location);
      const replaced = this.entries.filter(
        (e) =>
          sameFileKey(e.location) === key ||
          (e.streamId === entry.streamId && e.kind === entry.kind && e.accountId === entry.accountId),
      );
      this.entries = [...this.entries.filter((e) => !replaced.includes(e)), entry];
      this.missing.delete(key);
      await this.persist();
      const directory = await this.files().libraryDirectory();
      for (const old of replaced) {
        if (sameFileKey(old.location) !== key && isLibraryFile(directory, old.location)) {
          await this.files().removeFile(old.location);
        }
      }
      return entry;
    });
  }

  /**
   * Entries kept before accounts were recorded go to the first account that
   * opens the library, so they are not shown to every later account.
   */
  claimUnowned(accountId: string): Promise<void> {
    return this.change(async () => {
      if (!this.entries.some((e) => e.accountId === undefined)) return;
      this.entries = this.entries.map((e) => (e.accountId === undefined ? e.copyWith({ accountId }) : e));
      await this.persist();
    });
  }

  /** Deletes the file and its entry; an entry whose file has gone is just removed. */
  remove(location: string): Promise<void> {
    return this.change(async () => {
      await this.load();
      const key = sameFileKey(location);
      const entry = this.entries.find((e) => sameFileKey(e.location) === key);
      if (entry === undefined) return;
      const directory = await this.files().libraryDirectory();
      if (isLibraryFile(directory, entry.location)) await this.files().removeFile(entry.location);
      this.entries = this.entries.filter((e) => e !== entry);
      this.missing.delete(key);
      const thumbnail = entry.thumbnailLocation;
      if (
        thumbnail !== undefined &&
        isLibraryFile(`${directory}/${THUMBNAIL_DIRECTORY}`, thumbnail) &&
        !this.entries.some((e) => e.thumbnailLocation === thumbnail)
      ) {
        await this.files().removeFile(thumbnail);
      }
      await this.persist();
    });
  }

  /** An address the player can open; rejects when the file has gone. */
  async playableUri(entry: LibraryEntry): Promise<string> {
    return this.files().playableUri(entry.location);
  }

  /** The saved thumbnail's address, or the catalogue's when none was saved. */
  async thumbnailUri(entry: LibraryEntry): Promise<string> {
    if (entry.thumbnailLocation !== undefined) {
      try {
        return await this.files().playableUri(entry.thumbnailLocation);
      } catch {
        // Fall back to the network copy.
      }
    }
    return entry.thumbnailUrl;
  }

  get offersSaveToDevice(): boolean {
    return this.files().offersSaveToDevice;
  }

  saveToDevice(entry: LibraryEntry): Promise<void> {
    return this.files().saveToDevice(entry.location, entry.fileName);
  }

  private change<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(() => this.load()).then(work);
    this.queue = run.catch(() => undefined);
    return run.finally(() => this.publish());
  }

  private async persist(): Promise<void> {
    await this.files().writeIndex(serializeIndex(this.entries, this.pending));
  }

  /** Best effort: a download without its thumbnail is still a download. */
  private async saveThumbnail(directory: string, streamId: number, url: string): Promise<string | undefined> {
    if (url.trim() === '') return undefined;
    const path = `${directory}/${THUMBNAIL_DIRECTORY}/stream-${streamId}${thumbnailExtension(url)}`;
    const incoming = `${path}.segment`;
    const files = this.files();
    try {
      const outcome = await files.fetchSegment(url, {}, incoming, { onHead: () => {}, onProgress: () => {} });
      if (outcome.error === undefined && outcome.head?.status === 200) {
        await files.moveFile(incoming, path);
        return path;
      }
      await files.removeFile(incoming);
    } catch {
      // The thumbnail stays the catalogue's.
    }
    return undefined;
  }

  private publish(): void {
    this.interrupted.set(
      this.pending
        .filter((p) => !this.transferring.has(p.key))
        .sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime()),
    );
    this.items.set(
      newestFirst(this.entries).map((entry) => ({ entry, missing: this.missing.has(sameFileKey(entry.location)) })),
    );
  }
}
