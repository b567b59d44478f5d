import { Observable } from '../../core/observable';
import type { StreamItem } from '../../models/streamItem';
import type { StreamListResponse } from '../../models/streamListResponse';
import type { FirstPagePrefetch } from './firstPagePrefetch';
import { StreamServiceException } from '../streamService';
import type { StreamService } from '../streamService';
import { genreParameter, NO_FILTERS } from './streamFilters';
import type { StreamFilters } from './streamFilters';

export const SEARCH_PAUSE_MS = 350;
export const LOAD_FAILED_FALLBACK = 'Could not load streams right now.';

export interface CatalogueState {
  /** Every item loaded so far, in page order. */
  items: readonly StreamItem[];
  /** A first-page load is running. */
  isLoading: boolean;
  /** A next-page load is running. */
  isLoadingMore: boolean;
  /** Why the last first-page load failed; the list is replaced by the error view. */
  errorMessage?: string;
  /** Why the last next-page load failed; the loaded items stay and the next page can be retried. */
  nextPageErrorMessage?: string;
  currentPage: number;
  totalPages: number;
  filters: StreamFilters;
  searchText: string;
}

const INITIAL_STATE: CatalogueState = {
  items: [],
  isLoading: true,
  isLoadingMore: false,
  currentPage: 1,
  totalPages: 1,
  filters: NO_FILTERS,
  searchText: '',
};

function failureText(error: unknown): string {
  return error instanceof StreamServiceException ? error.message : LOAD_FAILED_FALLBACK;
}

/**
 * The streaming tab's state and loads, kept apart from the view so its
 * guards read the current values synchronously. Only the latest reset load
 * may change the list: every reset starts a new generation, and an answer
 * from an older one (a slow search, a next page of the previous query) is
 * dropped. Nothing is aborted; stale answers simply change nothing.
 */
export class StreamCatalogue {
  readonly state = new Observable<CatalogueState>(INITIAL_STATE);
  private attached = false;
  private started = false;
  private generation = 0;
  /** The search and filters the list on screen was loaded with; its next pages ask with the same. */
  private listQuery: Pick<CatalogueState, 'searchText' | 'filters'> = INITIAL_STATE;
  private searchDebounce: ReturnType<typeof setTimeout> | undefined;
  /** A prefetched first page still on its way; the first load waits for it instead of asking again. */
  private prefetched: Promise<StreamListResponse | undefined> | undefined;

  /** A first page already prefetched becomes the list at once, so the tab's first frame shows cards. */
  constructor(
    readonly streamService: StreamService,
    prefetch?: FirstPagePrefetch,
  ) {
    const taken = prefetch?.take();
    if (taken?.kind === 'ready') {
      this.started = true;
      this.generation = 1;
      this.state.set({
        ...INITIAL_STATE,
        items: taken.page.items,
        currentPage: taken.page.page,
        totalPages: taken.page.totalPages,
        isLoading: false,
      });
    } else if (taken?.kind === 'pending') {
      this.prefetched = taken.answer;
    }
  }

  /** The tab is on screen; the first attach starts the first load. */
  attach(): void {
    this.attached = true;
    if (this.started) return;
    this.started = true;
    void this.loadStreams(true);
  }

  /** The tab is gone: the pending search reload is dropped and late pages change nothing. */
  detach(): void {
    this.attached = false;
    this.cancelDebounce();
  }

  onSearchChanged(text: string): void {
    this.update({ searchText: text });
    this.cancelDebounce();
    this.searchDebounce = setTimeout(() => {
      this.searchDebounce = undefined;
      void this.loadStreams(true);
    }, SEARCH_PAUSE_MS);
  }

  /** Resolves when the reload has been applied or dropped. */
  applyFilters(filters: StreamFilters): Promise<void> {
    this.update({ filters });
    return this.loadStreams(true);
  }

  /**
   * The list was scrolled near its end. After a failed next page only
   * "Retry" asks again, so a dead connection is not hammered by every scroll.
   */
  onNearEnd(): Promise<void> {
    if (this.state.value.nextPageErrorMessage !== undefined) return Promise.resolve();
    return this.loadStreams(false);
  }

  /** `reset` loads page 1 and replaces the list; otherwise the next page is appended. */
  async loadStreams(reset: boolean): Promise<void> {
    const before = this.state.value;
    if (!this.attached) return;
    if (reset) {
      this.generation += 1;
      this.listQuery = { searchText: before.searchText, filters: before.filters };
      this.update({
        isLoading: true,
        isLoadingMore: false,
        errorMessage: undefined,
        nextPageErrorMessage: undefined,
        currentPage: 1,
      });
    } else {
      if (before.isLoading || before.isLoadingMore || before.currentPage >= before.totalPages) return;
      this.update({ isLoadingMore: true, nextPageErrorMessage: undefined });
    }
    const generation = this.generation;
    const page = reset ? 1 : before.currentPage + 1;
    // Text typed since (its reload still pending) does not belong to this list's next page.
    const { searchText, filters } = this.listQuery;
    const isCurrent = () => this.attached && generation === this.generation;
    // Only the first reset may use the prefetch: it asks with no search and no filters, as that load does.
    const prefetched = reset ? this.prefetched : undefined;
    this.prefetched = undefined;
    try {
      const fetchPage = () =>
        this.streamService.fetchStreams(
          searchText,
          page,
          genreParameter(filters),
          filters.featuredOnly,
          filters.solvarinthOnly,
        );
      let result = prefetched === undefined ? undefined : await prefetched;
      // A failed prefetch (or one from an ended session) leaves the usual load to happen.
      if (result === undefined) {
        if (!isCurrent()) return;
        result = await fetchPage();
      }
      if (!isCurrent()) return;
      const kept = reset ? [] : this.state.value.items;
      this.update({
        items: [...kept, ...result.items],
        currentPage: result.page,
        totalPages: result.totalPages,
        isLoading: false,
        isLoadingMore: false,
      });
    } catch (error) {
      if (!isCurrent()) return;
      if (reset) {
        this.update({ errorMessage: failureText(error), isLoading: false, isLoadingMore: false });
      } else {
        this.update({ nextPageErrorMessage: failureText(error), isLoadingMore: false });
      }
    }
  }

  private cancelDebounce(): void {
    if (this.searchDebounce !== undefined) clearTimeout(this.searchDebounce);
    this.searchDebounce = undefined;
  }

  private update(changes: Partial<CatalogueState>): void {
    this.state.set({ ...this.state.value, ...changes });
  }
}
