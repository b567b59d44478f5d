import { Observable } from '../../core/observable';
import type { StreamItem } from '../../models/streamItem';
import { StreamServiceException } from '../../services/streamService';
import type { StreamService } from '../../services/streamService';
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
  errorMessage?: string;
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

/**
 * The streaming tab's state and loads, kept apart from the view so its
 * guards read the current values synchronously. Loads are neither cancelled
 * nor sequenced: each applies its page when it arrives.
 */
export class StreamCatalogue {
  readonly state = new Observable<CatalogueState>(INITIAL_STATE);
  private attached = false;
  private started = false;
  private searchDebounce: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly streamService: StreamService) {}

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

  applyFilters(filters: StreamFilters): void {
    this.update({ filters });
    void this.loadStreams(true);
  }

  /** `reset` loads page 1 and replaces the list; otherwise the next page is appended. */
  async loadStreams(reset: boolean): Promise<void> {
    const before = this.state.value;
    if (!this.attached) return;
    if (reset) {
      this.update({ isLoading: true, isLoadingMore: false, errorMessage: undefined, currentPage: 1 });
    } else {
      if (before.isLoadingMore || before.currentPage >= before.totalPages) return;
      this.update({ isLoadingMore: true, errorMessage: undefined });
    }
    const page = reset ? 1 : before.currentPage + 1;
    const { searchText, filters } = this.state.value;
    try {
      const result = await this.streamService.fetchStreams(
        searchText,
        page,
        genreParameter(filters),
        filters.featuredOnly,
        filters.solvarinthOnly,
      );
      if (!this.attached) return;
      const kept = reset ? [] : this.state.value.items;
      this.update({
        items: [...kept, ...result.items],
        currentPage: result.page,
        totalPages: result.totalPages,
        isLoading: false,
        isLoadingMore: false,
      });
    } catch (error) {
      if (!this.attached) return;
      this.update({
        errorMessage: error instanceof StreamServiceException ? error.message : LOAD_FAILED_FALLBACK,
        isLoading: false,
        isLoadingMore: false,
      });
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
