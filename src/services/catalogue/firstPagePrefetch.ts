import type { StreamListResponse } from '../../models/streamListResponse';
import type { StreamService } from '../streamService';

/** The prefetched first page, as the catalogue finds it when its tab opens. */
export type PrefetchedFirstPage =
  { kind: 'ready'; page: StreamListResponse } | { kind: 'pending'; answer: Promise<StreamListResponse | undefined> };

interface Entry {
  generation: number;
  answer: Promise<StreamListResponse | undefined>;
  page?: StreamListResponse;
  /** When the page arrived (the clock's milliseconds). */
  arrivedAt?: number;
}

/** How long a prefetched page may stand in for the tab's own first load. */
export const PREFETCH_FRESH_MS = 60_000;

/**
 * Asks for the catalogue's first page (no search, no filters) before the
 * Stream tab opens, so that the tab can show cards on its first frame. The
 * answer belongs to the session it was asked in: after a sign-out (a new
 * session generation) it is never handed out. It is handed out once; a failed
 * prefetch hands out nothing, and so does one that arrived more than
 * `PREFETCH_FRESH_MS` ago: the tab then simply loads as usual.
 */
export class FirstPagePrefetch {
  private entry: Entry | undefined;

  constructor(
    private readonly streams: StreamService,
    private readonly sessionGeneration: () => number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts the request unless a fresh one for this session is already on its way or waiting to be taken. */
  start(): void {
    const generation = this.sessionGeneration();
    if (this.entry?.generation === generation && !this.isStale(this.entry)) return;
    const entry: Entry = {
      generation,
      answer: this.streams.fetchStreams('', 1).then(
        (page) => {
          entry.page = page;
          entry.arrivedAt = this.now();
          return page;
        },
        () => {
          if (this.entry === entry) this.entry = undefined;
          return undefined;
        },
      ),
    };
    this.entry = entry;
  }

  /**
   * The prefetched first page for the current session, taken out so that it
   * serves one list only; undefined when there is none (never started, failed,
   * taken, older than the freshness limit, or asked in an earlier session). A pending answer resolves to
   * undefined when it fails or the session changes while it is on its way.
   */
  take(): PrefetchedFirstPage | undefined {
    const entry = this.entry;
    this.entry = undefined;
    if (entry === undefined || entry.generation !== this.sessionGeneration() || this.isStale(entry)) return undefined;
    if (entry.page !== undefined) return { kind: 'ready', page: entry.page };
    return {
      kind: 'pending',
      answer: entry.answer.then((page) => (entry.generation === this.sessionGeneration() ? page : undefined)),
    };
  }

  private isStale(entry: Entry): boolean {
    return entry.arrivedAt !== undefined && this.now() - entry.arrivedAt > PREFETCH_FRESH_MS;
  }
}
