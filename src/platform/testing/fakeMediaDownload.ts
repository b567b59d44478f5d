import type { DownloadProgress, MediaDownloadPort } from '../ports';

/** What the fake server does for one URL: the progress reports it sends, then success or an error. */
export interface FakeTransfer {
  reports: DownloadProgress[];
  error?: Error;
  /** Holds the end of the transfer until `release` is called. */
  held?: boolean;
}

/** Records directories and files; a transfer's script decides its progress and outcome. */
export class FakeMediaDownload implements MediaDownloadPort {
  external: string | null = '/storage/emulated/0/Android/data/com.solvarinth.app/files';
  documents = '/data/user/0/com.solvarinth.app/files';
  readonly directories = new Set<string>();
  readonly createdDirectories: string[] = [];
  /** path → URL of every file written (finished transfers, then moved into place). */
  readonly files = new Map<string, string>();
  readonly moves: { from: string; to: string }[] = [];
  /** Makes every move reject, as a full or read-only disk would. */
  failMoves = false;
  readonly requests: { url: string; path: string }[] = [];
  readonly removedPartials: string[] = [];
  transfers = new Map<string, FakeTransfer>();
  private readonly holds: (() => void)[] = [];
  private readonly requestWaiters: { count: number; resolve: () => void }[] = [];

  async externalStorageDirectory(): Promise<string | null> {
    return this.external;
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async exists(path: string): Promise<boolean> {
    return this.directories.has(path) || this.files.has(path);
  }

  async makeDirectory(path: string): Promise<void> {
    this.createdDirectories.push(path);
    this.directories.add(path);
  }

  async downloadToFile(url: string, path: string, onProgress: (p: DownloadProgress) => void): Promise<void> {
    this.requests.push({ url, path });
    for (const waiter of this.requestWaiters.filter((w) => this.requests.length >= w.count)) {
      this.requestWaiters.splice(this.requestWaiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    const transfer = this.transfers.get(url) ?? { reports: [{ received: 10, total: 10 }] };
    for (const report of transfer.reports) onProgress(report);
    if (transfer.held) await new Promise<void>((resolve) => this.holds.push(resolve));
    if (transfer.error) {
      this.removedPartials.push(path);
      throw transfer.error;
    }
    this.files.set(path, url);
  }

  async moveFile(from: string, to: string): Promise<void> {
    const content = this.files.get(from);
    if (content === undefined || this.failMoves) throw new Error('The file could not be moved.');
    this.moves.push({ from, to });
    this.files.delete(from);
    this.files.set(to, content);
  }

  async removeFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  keepsFilesPrivate = false;
  persistRequests = 0;

  async requestPersistentStorage(): Promise<void> {
    this.persistRequests += 1;
  }

  /** Resolves once `count` transfers have been asked for. */
  untilRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.requestWaiters.push({ count, resolve }));
  }

  /** Lets every held transfer end. */
  release(): void {
    for (const resume of this.holds.splice(0)) resume();
  }
}
