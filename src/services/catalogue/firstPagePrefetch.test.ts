/*
 * Exercises the prefetch together with a real catalogue, against a fake service whose requests
 * stay open until a test resolves or rejects them. Each test starts a prefetch, settles or
 * withholds its answer, opens a tab, then reads the catalogue's state and the list of recorded
 * requests. The number of requests shows whether the prefetched page was used or the tab had to
 * ask for itself. Clock and session are supplied as functions, so moving `now` or ending the
 * session takes effect on the prefetch already built.
 */
import { TokenService } from '../tokenService';
import { StreamServiceException } from '../streamService';
import { FirstPagePrefetch, PREFETCH_FRESH_MS } from './firstPagePrefetch';
import { StreamCatalogue } from './streamCatalogue';
import { NO_FILTERS } from './streamFilters';
import { fakeStreamService, pageOf } from './testing/fakeCatalogue';
import type { FetchCall } from './testing/fakeCatalogue';

let service: ReturnType<typeof fakeStreamService>;
let tokens: TokenService;
let prefetch: FirstPagePrefetch;
/** The prefetch's clock, moved by the tests. */
let now: number;
const catalogues: StreamCatalogue[] = [];

beforeEach(() => {
  service = fakeStreamService();
  tokens = new TokenService();
  now = 1_000_000;
  prefetch = new FirstPagePrefetch(
    service,
    () => tokens.sessionGeneration,
    () => now,
  );
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents. Detaching cancels a
  // pending search timer, so none fires into a later test.
  for (const catalogue of catalogues.splice(0)) catalogue.detach();
});

/**
 * Building the catalogue takes the prefetch out; attaching then starts a load unless a ready page
 * already filled the list.
 */
function openTab(): StreamCatalogue {
  const catalogue = new StreamCatalogue(service, prefetch);
  catalogues.push(catalogue);
  catalogue.attach();
  return catalogue;
}

function call(index: number): FetchCall {
  const found = service.calls[index];
  if (found === undefined) throw new Error(`No request ${index}.`);
  return found;
}

/** Lets every promise callback queued so far run. */
async function settle(): Promise<void> {
  // Ten microtask turns outlast the chained `then` and `await` steps between an answer and the
  // state change. No timer is involved, so this also works under fake timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const titles = (catalogue: StreamCatalogue) => catalogue.state.value.items.map((item) => item.title);

describe('the first page prefetched before the Stream tab opens', () => {
  it('is the list from the start when it has arrived: no progress view, no second request', async () => {
    prefetch.start();
    // The second start does nothing: an entry of the same session that has not arrived has no age
    // and cannot be stale.
    prefetch.start();
    expect(service.calls.map((c) => [c.query, c.page, c.genre])).toEqual([['', 1, undefined]]);
    call(0).resolve(pageOf(1, 3));
    await settle();

    // Built without attaching, to show that the constructor alone fills the list.
    const catalogue = new StreamCatalogue(service, prefetch);
    catalogues.push(catalogue);
    expect(catalogue.state.value).toMatchObject({ isLoading: false, currentPage: 1, totalPages: 3 });
    expect(titles(catalogue)).toHaveLength(12);
    catalogue.attach();
    expect(service.calls).toHaveLength(1);

    // Its next page follows on as usual.
    void catalogue.onNearEnd();
    // No settling is needed first, because the next-page request goes out before the load's first
    // await.
    expect(call(1)).toMatchObject({ query: '', page: 2 });
  });

  // How long after its arrival the tab opens → whether the prefetched page is the list.
  it.each<[string, number, boolean]>([
    ['just under the limit', PREFETCH_FRESH_MS, true],
    ['past the limit', PREFETCH_FRESH_MS + 1, false],
    ['hours later', 3 * 60 * 60 * 1000, false],
  ])('is used only while fresh: the tab opened %s', async (_name, age, used) => {
    prefetch.start();
    call(0).resolve(pageOf(1, 3));
    await settle();
    // Must follow `settle()`, which is when the arrival time is recorded; moved earlier, the page
    // would look brand new. At an age of 60,000 ms it still counts as fresh, at 60,001 it does
    // not.
    now += age;

    const catalogue = openTab();
    expect(service.calls).toHaveLength(used ? 1 : 2);
    expect(catalogue.state.value.isLoading).toBe(!used);
    if (!used) expect(call(1)).toMatchObject({ query: '', page: 1 });
  });

  it('is asked for again by a start after it went stale', async () => {
    prefetch.start();
    call(0).resolve(pageOf(1, 3));
    await settle();
    now += PREFETCH_FRESH_MS + 1;
    prefetch.start();
    expect(service.calls).toHaveLength(2);
    call(1).resolve(pageOf(1, 2));
    await settle();
    const catalogue = openTab();
    expect(service.calls).toHaveLength(2);
    // The first answer said 3 pages, so 2 proves the list came from the second.
    expect(catalogue.state.value.totalPages).toBe(2);
  });

  it('is waited for when the tab opens before it arrives, instead of asking twice', async () => {
    prefetch.start();
    const catalogue = openTab();
    expect(catalogue.state.value.isLoading).toBe(true);
    expect(service.calls).toHaveLength(1);
    call(0).resolve(pageOf(1, 1, 2));
    await settle();
    expect(catalogue.state.value.isLoading).toBe(false);
    expect(titles(catalogue)).toEqual(['Stream 1', 'Stream 2']);
  });

  it('serves one list only: a tab opened again later loads for itself', async () => {
    prefetch.start();
    call(0).resolve(pageOf(1, 1));
    await settle();
    openTab();
    const second = openTab();
    expect(second.state.value.isLoading).toBe(true);
    expect(service.calls).toHaveLength(2);
  });

  it.each<[string, (catalogue: StreamCatalogue) => void]>([
    ['a search typed', (catalogue) => catalogue.onSearchChanged('harbour')],
    ['filters applied', (catalogue) => void catalogue.applyFilters({ ...NO_FILTERS, selectedGenre: 'Jazz' })],
  ])('never overwrites a newer load: %s before it arrives wins', async (_name, act) => {
    // Set before the tab opens, so that the search pause is a fake timer the test can fire at
    // once.
    jest.useFakeTimers();
    try {
      prefetch.start();
      const catalogue = openTab();
      act(catalogue);
      jest.runOnlyPendingTimers();
      // The opening load already claimed the pending prefetch, so the newer load sends its own
      // request instead of waiting.
      expect(service.calls).toHaveLength(2);
      call(1).resolve(pageOf(1, 1, 1, () => 'Jazz'));
      await settle();
      // The late answer wakes the first load, whose generation is now outdated, so its 5 pages are
      // dropped.
      call(0).resolve(pageOf(1, 5));
      await settle();
      expect(titles(catalogue)).toEqual(['Stream 1']);
      expect(catalogue.state.value).toMatchObject({ isLoading: false, totalPages: 1 });
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, boolean]>([
    ['failed before the tab opened', true],
    ['fails after the tab opened', false],
  ])('leaves the usual load to happen when it %s', async (_name, failsFirst) => {
    prefetch.start();
    // A failure beforehand clears the entry, so the tab finds nothing to take. A later one
    // resolves the awaited answer to undefined, and the same load then sends the request itself.
    if (failsFirst) {
      call(0).reject(new StreamServiceException('Failed to load streams.'));
      await settle();
    }
    const catalogue = openTab();
    if (!failsFirst) {
      call(0).reject(new StreamServiceException('Failed to load streams.'));
      await settle();
    }
    expect(catalogue.state.value).toMatchObject({ isLoading: true, errorMessage: undefined });
    expect(service.calls.map((c) => [c.query, c.page])).toEqual([
      ['', 1],
      ['', 1],
    ]);
    call(1).resolve(pageOf(1, 1, 3));
    await settle();
    expect(titles(catalogue)).toHaveLength(3);
  });

  it.each<[string, boolean]>([
    ['after it arrived', true],
    ['while it is on its way', false],
  ])('is dropped on sign-out %s; the next session asks afresh', async (_name, arrivedFirst) => {
    prefetch.start();
    if (arrivedFirst) {
      call(0).resolve(pageOf(1, 1, 5));
      await settle();
    }
    // The session changes before the tab opens, so the generations differ and the entry is refused
    // in both cases, arrived or not.
    tokens.endSession();
    tokens.beginSession();
    const catalogue = openTab();
    if (!arrivedFirst) {
      call(0).resolve(pageOf(1, 1, 5));
      await settle();
    }
    expect(catalogue.state.value.isLoading).toBe(true);
    expect(titles(catalogue)).toEqual([]);
    expect(service.calls).toHaveLength(2);
    // Two items against the old session's five tell the answers apart.
    call(1).resolve(pageOf(1, 1, 2));
    await settle();
    expect(titles(catalogue)).toEqual(['Stream 1', 'Stream 2']);

    // A prefetch in the new session starts its own request.
    prefetch.start();
    expect(service.calls).toHaveLength(3);
  });
});
