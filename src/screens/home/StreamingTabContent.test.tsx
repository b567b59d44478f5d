/*
 * Drives the rendered Stream tab against a fake catalogue service, whose requests stay open until
 * a test settles them. The usual path is render, settle the open request, act on the screen, then
 * check both what is visible and which calls were recorded. Time is faked as well, so the search
 * delay moves only when a test advances the clock. The service and platform fakes are shared
 * variables rebuilt before each test, and the helpers read them at call time. Requests may be
 * settled in an order other than the one they were made in, which is how the race between
 * overlapping loads is played out.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registry } from '../../core/registry';
import { installFakePlatform } from '../../platform/testing';
import type { FakePlatform } from '../../platform/testing';
import { Navigation } from '../../utilities/navigation';
import { StreamListResponse } from '../../models/streamListResponse';
import { FirstPagePrefetch } from '../../services/catalogue/firstPagePrefetch';
import { StreamServiceException } from '../../services/streamService';
import { appTheme } from '../../ui/theme';
import { StreamingTabContent } from './StreamingTabContent';
import { fakeStreamService, pageOf, stream } from '../../services/catalogue/testing/fakeCatalogue';
import type { FetchCall } from '../../services/catalogue/testing/fakeCatalogue';

/**
 * Given up front because SafeAreaProvider draws its children only once it knows its measurements,
 * and no native side reports them in a test. The 800-point height is the same window that scrollTo
 * claims.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Must match the placeholder of the search field character for character, since the field is
 * looked up by it.
 */
const SEARCH_HINT = 'Search by title, artist, genre, tags...';

/**
 * Reassigned before each test, so a test must read it after the setup has run; its calls then
 * start empty and exact counts such as "one request" hold.
 */
let service: ReturnType<typeof fakeStreamService>;
let fakes: FakePlatform;

// The registry is emptied before the new service goes in; the other way round, closeAll would run
// with this test's service already registered.
beforeEach(async () => {
  fakes = installFakePlatform();
  jest.useFakeTimers();
  await registry.closeAll();
  service = registry.put(fakeStreamService());
});

afterEach(() => {
  // Timers left over run while the fake clock is still installed, inside act because they may set
  // state. Only those already pending run, so a timer that arms itself again cannot loop here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The default mock is created anew at each call, so its recorded presses belong to one render. It
 * is returned with the view for the tests that check which stream was opened.
 */
function renderTab(openStreamPlayer = jest.fn()) {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme}>
        <StreamingTabContent openStreamPlayer={openStreamPlayer} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...view, openStreamPlayer };
}

function lastCall(): FetchCall {
  const call = service.calls.at(-1);
  // Fails with a clear message instead of letting a test read properties of undefined.
  if (call === undefined) throw new Error('No request was made.');
  return call;
}

/**
 * The default is evaluated when answer is called, so it settles the newest request at that moment.
 * A test with several requests open must keep the older calls itself and pass them in. The async
 * act lets the promise callbacks and the renders they cause finish before the next expectation.
 */
async function answer(page: StreamListResponse, call: FetchCall = lastCall()) {
  await act(async () => call.resolve(page));
}

/**
 * The rejecting twin of answer, with the same rule for the default call.
 */
async function fail(error: unknown, call: FetchCall = lastCall()) {
  await act(async () => call.reject(error));
}

/** Moves the clock in small steps so that renders run between timers. */
function advance(ms: number) {
  // The steps add up to exactly ms: 120 runs as 50, 50 and 20. The tests on either side of the 350
  // ms search delay depend on that.
  for (let left = ms; left > 0; left -= 50) {
    act(() => {
      jest.advanceTimersByTime(Math.min(50, left));
    });
  }
}

/** Scrolls the list to `y` out of 2000 points of content in an 800-point window (end at 1200). */
function scrollTo(y: number) {
  // The sizes are made up, as nothing is laid out in a test. With them isNearListEnd computes 2000
  // - 800 = 1200 for the end, so positions from 1200 - 120 = 1080 on ask for the next page.
  fireEvent.scroll(screen.getByTestId('stream-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

/** "Apply" hands the filters over when the sheet's promise settles, one microtask later. */
async function pressAndSettle(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(element));
}

/**
 * Changes the text without moving the clock, so the reload it schedules stays pending until
 * advance is called.
 */
function typeInSearch(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(SEARCH_HINT), text);
}

/** The outlined frame around card `id`'s pressable row. */
function cardFrame(id: number) {
  let node = screen.getByTestId(`stream-card-${id}`).parent;
  // Component elements have a function or object as their type, host elements a string. Skipping
  // the former ends at the nearest drawn view around the row, which carries the card's style.
  while (node !== null && typeof node.type !== 'string') node = node.parent;
  if (node === null) throw new Error(`No frame around card ${id}.`);
  return node;
}

/**
 * By default the tab shows page 1 of 3, so there is a next page to ask for; tests about a single
 * page pass their own.
 */
async function loadedTab(first = pageOf(1, 3)) {
  const view = renderTab();
  await answer(first);
  return view;
}

describe('StreamingTabContent loading', () => {
  it('loads page 1 at once, showing only a progress indicator until it arrives', async () => {
    renderTab();
    expect(screen.getByText('Streaming Search')).toBeTruthy();
    expect(screen.getByText('Search streams from our latest catalog.')).toBeTruthy();
    expect(screen.getByLabelText('Loading streams')).toBeTruthy();
    // Comparing the whole list also proves that opening the tab makes one request and no more.
    // Unset filters are sent as undefined, not as false or an empty string.
    expect(service.calls.map((c) => [c.query, c.page, c.genre, c.featured, c.solvarinth])).toEqual([
      ['', 1, undefined, undefined, undefined],
    ]);
    await answer(pageOf(1, 1, 2));
    expect(screen.queryByLabelText('Loading streams')).toBeNull();
    expect(screen.getByText('Stream 1')).toBeTruthy();
    expect(screen.getByText('Artist 2')).toBeTruthy();
  });

  it('shows a page prefetched before it opened on its first render, without asking again', async () => {
    const prefetch = registry.put(new FirstPagePrefetch(service, () => 0));
    prefetch.start();
    // Settled before the tab is rendered, so the first render can already show cards; the single
    // recorded call is the prefetch's own.
    await answer(pageOf(1, 2, 3));
    renderTab();
    expect(screen.queryByLabelText('Loading streams')).toBeNull();
    expect(screen.getByTestId('stream-card-3')).toBeTruthy();
    expect(service.calls).toHaveLength(1);
  });

  it('shows the empty view when nothing matches', async () => {
    await loadedTab(pageOf(1, 1, 0));
    expect(screen.getByText('No streams found for this search/filter.')).toBeTruthy();
  });

  // Only the service's own exception may put its text on the screen; the "boom" of any other error
  // is replaced by the fallback.
  it.each<[string, unknown, string]>([
    ['the service text', new StreamServiceException('Failed to load streams.'), 'Failed to load streams.'],
    ['a fallback for anything else', new TypeError('boom'), 'Could not load streams right now.'],
  ])('shows %s when a load fails, and "Retry" loads page 1 again', async (_name, error, message) => {
    renderTab();
    await fail(error);
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(service.calls).toHaveLength(2);
    expect(lastCall().page).toBe(1);
    expect(screen.getByLabelText('Loading streams')).toBeTruthy();
    await answer(pageOf(1, 1, 1));
    expect(screen.getByText('Stream 1')).toBeTruthy();
  });

  it('"Refresh" replaces the list with a fresh page 1', async () => {
    await loadedTab();
    fireEvent.press(screen.getByLabelText('Refresh'));
    // The old cards are still mounted at this point but hidden, and queries skip hidden elements
    // by default.
    expect(screen.queryByText('Stream 1')).toBeNull();
    await answer(new StreamListResponse({ items: [stream({ id: 50, title: 'Fresh' })], page: 1, totalPages: 1 }));
    expect(screen.getByText('Fresh')).toBeTruthy();
    expect(screen.queryByText('Stream 1')).toBeNull();
  });
});

describe('ways out of a failure or an empty result', () => {
  it.each([
    ['offline', true],
    ['online', false],
  ])(
    'a failed load while %s keeps the text and "Retry", and adds "Open downloads" only offline',
    async (_name, offline) => {
      // Set before the load fails, because the tab asks for the network state when a failure is
      // shown.
      fakes.networkStatus.offline = offline;
      // Stubbed so that the press records the route without navigating.
      const push = jest.spyOn(Navigation, 'push').mockImplementation(() => undefined);
      renderTab();
      await fail(new StreamServiceException('Failed to load streams.'));
      // The device's answer comes a moment later.
      await act(async () => undefined);
      expect(screen.getByText('Failed to load streams.')).toBeTruthy();
      expect(screen.getByText('Retry')).toBeTruthy();
      // One line covers both cases: the button's presence must equal the offline flag.
      expect(screen.queryByText('Open downloads') !== null).toBe(offline);
      if (offline) {
        fireEvent.press(screen.getByText('Open downloads'));
        expect(push).toHaveBeenCalledWith('/downloads');
      }
      push.mockRestore();
    },
  );

  it('offers nothing more on an empty result without a search or filters', async () => {
    await loadedTab(pageOf(1, 1, 0));
    expect(screen.getByText('No streams found for this search/filter.')).toBeTruthy();
    expect(screen.queryByText('Clear search')).toBeNull();
    expect(screen.queryByText('Reset filters')).toBeNull();
  });

  it('"Clear search" on an empty search result empties the field and loads page 1 without a query', async () => {
    await loadedTab();
    typeInSearch('zzz');
    // 400 ms is past the 350 ms search delay, so the request for "zzz" is out and can be answered.
    advance(400);
    await answer(pageOf(1, 1, 0));
    expect(screen.queryByText('Reset filters')).toBeNull();
    fireEvent.press(screen.getByText('Clear search'));
    // The field empties at once, while the reload waits out the same delay as typing does; hence
    // the second advance.
    expect(screen.getByPlaceholderText(SEARCH_HINT).props.value).toBe('');
    advance(400);
    expect(lastCall()).toMatchObject({ query: '', page: 1 });
    await answer(pageOf(1, 1, 2));
    expect(screen.getByText('Stream 1')).toBeTruthy();
  });

  it('"Reset filters" on an empty filtered result drops the filters and loads page 1 again', async () => {
    // The sheet's genre choices come from the loaded streams, so the page has to contain Jazz
    // before the sheet opens.
    await loadedTab(pageOf(1, 1, 2, () => 'Jazz'));
    fireEvent.press(screen.getByLabelText('Filters'));
    const sheet = within(screen.getByTestId('stream-filters-sheet'));
    fireEvent.press(sheet.getByLabelText('Genre Jazz'));
    fireEvent.press(sheet.getByText('Featured'));
    await pressAndSettle(sheet.getByText('Apply'));
    await answer(pageOf(1, 1, 0));
    expect(screen.queryByText('Clear search')).toBeNull();
    // Unlike "Clear search", this reloads without any delay, so the clock is not advanced before
    // the request is checked.
    await pressAndSettle(screen.getByText('Reset filters'));
    expect(lastCall()).toMatchObject({ page: 1, genre: undefined, featured: undefined, solvarinth: undefined });
    expect(screen.queryByTestId('filter-badge')).toBeNull();
  });
});

describe('search', () => {
  it('makes exactly one request, 350 ms after the last of five quick keystrokes, with all five', async () => {
    await loadedTab();
    // The keys fall at 0, 100, 200, 300 and 400 ms, and the loop ends at 500. Each key must
    // restart the wait; if the first one's wait ran on, a request would leave at 350, inside the
    // loop.
    for (const text of ['n', 'ni', 'nig', 'nigh', 'night']) {
      typeInSearch(text);
      advance(100);
    }
    expect(service.calls).toHaveLength(1);
    // Now 300 ms after the last key, still short of the limit; the next 50 reach exactly 350.
    advance(200);
    expect(service.calls).toHaveLength(1);
    advance(50);
    expect(service.calls).toHaveLength(2);
    expect(lastCall()).toMatchObject({ query: 'night', page: 1 });
    // A long further wait shows that the earlier keys left no timers behind.
    advance(1000);
    expect(service.calls).toHaveLength(2);
  });

  it('reloads page 1 with an empty query when the field is cleared', async () => {
    await loadedTab();
    typeInSearch('jazz');
    advance(350);
    await answer(pageOf(1, 1, 1));
    typeInSearch('');
    advance(350);
    expect(lastCall()).toMatchObject({ query: '', page: 1 });
  });

  it('keeps the same list mounted while a search loads, out of sight under the progress indicator', async () => {
    await loadedTab();
    const list = screen.getByTestId('stream-list');
    typeInSearch('night');
    advance(350);
    expect(screen.getByLabelText('Loading streams')).toBeTruthy();
    // Identity is compared, not just presence: a list built anew would have the same test id but
    // be another element.
    expect(screen.getByTestId('stream-list', { includeHiddenElements: true })).toBe(list);
    expect(screen.queryByText('Stream 1')).toBeNull();
    expect(screen.getByText('Stream 1', { includeHiddenElements: true })).not.toBeVisible();
    // The hidden cards must be out of reach for assistive technology too, not merely invisible.
    expect(screen.queryByRole('button', { name: 'Open Stream 1' })).toBeNull();
    await answer(new StreamListResponse({ items: [stream({ id: 60, title: 'Night' })], page: 1, totalPages: 1 }));
    expect(screen.queryByLabelText('Loading streams')).toBeNull();
    expect(screen.getByTestId('stream-list')).toBe(list);
    expect(screen.getByText('Night')).toBeTruthy();
  });

  it("loads a new stream's picture in a card whose last picture failed", async () => {
    renderTab();
    await answer(
      new StreamListResponse({ items: [stream({ id: 1, thumbnail_path: 'thumbs/1.jpg' })], page: 1, totalPages: 1 }),
    );
    fireEvent(screen.getByTestId('thumb-image'), 'error');
    expect(screen.getByTestId('thumb-broken')).toBeTruthy();
    typeInSearch('other');
    advance(350);
    await answer(
      new StreamListResponse({ items: [stream({ id: 2, thumbnail_path: 'thumbs/2.jpg' })], page: 1, totalPages: 1 }),
    );
    // Cards are keyed by their place, so stream 2 arrives in the very card whose picture failed.
    // The failure therefore has to belong to the old address, or it would stick to the new stream.
    expect(screen.queryByTestId('thumb-broken')).toBeNull();
    expect(screen.getByTestId('thumb-image').props.source).toEqual({
      uri: 'http://127.0.0.1:9/Solvarinth/web/thumbs/2.jpg',
    });
  });

  it('drops a pending search reload when the tab goes away', async () => {
    const view = await loadedTab();
    typeInSearch('late');
    // Unmounted inside the 350 ms wait; the 1000 ms that follow would bring a second call if the
    // timer survived.
    view.unmount();
    advance(1000);
    expect(service.calls).toHaveLength(1);
  });
});

describe('paging', () => {
  it('asks for nothing while a page loads, and stops at the last page', async () => {
    await loadedTab(pageOf(1, 3));
    scrollTo(1000); // 200 from the end: not yet
    expect(service.calls).toHaveLength(1);
    scrollTo(1080); // exactly 120 from the end
    expect(lastCall().page).toBe(2);
    expect(screen.getByLabelText('Loading more streams')).toBeTruthy();
    // Both positions are past 1080, but page 2 is still open, so the count stays at 2.
    scrollTo(1150);
    scrollTo(1200);
    expect(service.calls).toHaveLength(2);
    await answer(pageOf(2, 3));
    expect(screen.queryByLabelText('Loading more streams')).toBeNull();
    scrollTo(1200);
    expect(service.calls.map((c) => c.page)).toEqual([1, 2, 3]);
    await answer(pageOf(3, 3, 4));
    // Page 3 of 3 is loaded, so reaching the end again asks for nothing.
    scrollTo(1200);
    expect(service.calls).toHaveLength(3);
  });

  it('never asks for page 2 when the first page is the only one', async () => {
    await loadedTab(pageOf(1, 1));
    scrollTo(1200);
    expect(service.calls).toHaveLength(1);
  });

  it('keeps the search and filters of the list when it asks for the next page', async () => {
    await loadedTab();
    typeInSearch('rock');
    advance(350);
    await answer(pageOf(1, 2));
    scrollTo(1200);
    expect(lastCall()).toMatchObject({ query: 'rock', page: 2 });
  });

  it('asks for the next page of the list shown, not of text typed since whose reload is still pending', async () => {
    await loadedTab(pageOf(1, 3));
    typeInSearch('new words');
    // The field already says "new words", yet the cards shown belong to the empty query. Page 2
    // must continue that query, or two results would be mixed in one list.
    scrollTo(1200);
    expect(lastCall()).toMatchObject({ query: '', page: 2 });
    await answer(pageOf(2, 3));
    // Asking for page 2 must not cancel the typed search; its reload still goes out when its delay
    // ends.
    advance(350);
    expect(lastCall()).toMatchObject({ query: 'new words', page: 1 });
  });

  it('lets the latest load decide: a slow search, then a fast refresh, and a late page 2 of the old list', async () => {
    await loadedTab(pageOf(1, 3));
    scrollTo(1200);
    const oldNextPage = lastCall();
    typeInSearch('late');
    advance(350);
    const slowSearch = lastCall();
    fireEvent.press(screen.getByLabelText('Refresh'));
    const fastRefresh = lastCall();
    expect(service.calls.map((c) => [c.page, c.query])).toEqual([
      [1, ''],
      [2, ''],
      [1, 'late'],
      [1, 'late'],
    ]);
    // The answers arrive newest request first: refresh, then search, then the old page 2. Only the
    // refresh may reach the screen, whatever comes later.
    await answer(
      new StreamListResponse({ items: [stream({ id: 60, title: 'Refreshed' })], page: 1, totalPages: 2 }),
      fastRefresh,
    );
    await answer(
      new StreamListResponse({ items: [stream({ id: 70, title: 'Searched' })], page: 1, totalPages: 9 }),
      slowSearch,
    );
    await answer(pageOf(2, 3, 1), oldNextPage);
    expect(screen.getByText('Refreshed')).toBeTruthy();
    expect(screen.queryByText('Searched')).toBeNull();
    // Page 2 of the fake catalogue starts at stream 13, so its title would betray the stale page
    // being appended.
    expect(screen.queryByText('Stream 13')).toBeNull();
    scrollTo(1200);
    // Page 2 again, not 3: the stale answers changed neither the page reached nor the query in
    // force.
    expect(lastCall()).toMatchObject({ query: 'late', page: 2 });
  });

  it('keeps the cards when page 2 fails and offers "Retry" for page 2', async () => {
    await loadedTab(pageOf(1, 3));
    scrollTo(1200);
    await fail(new StreamServiceException('Catalogue offline.'));
    expect(screen.getByText('Catalogue offline.')).toBeTruthy();
    expect(screen.getByText('Stream 1')).toBeTruthy();
    expect(screen.getByText('Stream 2')).toBeTruthy();
    // After a failure scrolling does not ask again; otherwise each scroll event at the end would
    // send another request. "Retry" is the way on.
    scrollTo(1200);
    expect(service.calls).toHaveLength(2);
    fireEvent.press(screen.getByText('Retry'));
    expect(lastCall().page).toBe(2);
    expect(screen.queryByText('Catalogue offline.')).toBeNull();
    await answer(pageOf(2, 3));
    expect(screen.getByText('Stream 1')).toBeTruthy();
    expect(screen.queryByTestId('next-page-error')).toBeNull();
    // The retried page counts as loaded, so paging goes on with 3 instead of repeating 2.
    scrollTo(1200);
    expect(lastCall().page).toBe(3);
  });
});

describe('filters', () => {
  // Covers padding, blanks, repeats and letter case. Trimming gives one Jazz, the blank entries
  // drop out and Rock counts once, while "rock" and "jazz" stay apart from their capitalised
  // forms. Capitals sort first: Ambient, Jazz, Rock, jazz, rock.
  const genres = ['rock', 'Rock', '  Jazz ', '', 'Ambient', 'Rock', '   ', 'jazz'];

  function openFilters() {
    fireEvent.press(screen.getByLabelText('Filters'));
    return within(screen.getByTestId('stream-filters-sheet'));
  }

  function chipLabels(sheet: ReturnType<typeof openFilters>) {
    // The six characters cut off are "Genre " with its space, leaving the bare choice.
    return sheet.getAllByLabelText(/^Genre /).map((chip) => String(chip.props.accessibilityLabel).slice(6));
  }

  it('offers "All" and the distinct loaded genres in character-code order', async () => {
    await loadedTab(pageOf(1, 1, genres.length, (n) => genres[n - 1]));
    expect(chipLabels(openFilters())).toEqual(['All', 'Ambient', 'Jazz', 'Rock', 'jazz', 'rock']);
  });

  it('offers only "All" when nothing is loaded', async () => {
    // Page 1 is left unanswered on purpose, so the list has no streams to take genres from.
    renderTab();
    expect(chipLabels(openFilters())).toEqual(['All']);
  });

  it('applies a genre and "Featured": badge 2, one reload, then the choices shrink to that genre', async () => {
    await loadedTab(pageOf(1, 1, genres.length, (n) => genres[n - 1]));
    expect(screen.queryByTestId('filter-badge')).toBeNull();
    const sheet = openFilters();
    // Drawn 32 points high, touched over 48.
    expect(sheet.getByLabelText('Genre Jazz').props.hitSlop).toEqual({ top: 8, bottom: 8 });
    fireEvent.press(sheet.getByLabelText('Genre Jazz'));
    fireEvent.press(sheet.getByText('Featured'));
    // Choices in the sheet are a draft; nothing is requested until "Apply".
    expect(service.calls).toHaveLength(1);
    await pressAndSettle(sheet.getByText('Apply'));
    expect(screen.getByTestId('filter-badge')).toHaveTextContent('2');
    expect(service.calls).toHaveLength(2);
    expect(lastCall()).toMatchObject({ page: 1, genre: 'Jazz', featured: true, solvarinth: undefined });
    await answer(pageOf(1, 1, 3, () => 'Jazz'));
    advance(400);
    const again = openFilters();
    // The choices are worked out again from the streams now loaded, all of them Jazz, while the
    // selection comes from the filters in force.
    expect(chipLabels(again)).toEqual(['All', 'Jazz']);
    expect(again.getByLabelText('Genre Jazz')).toBeSelected();
    expect(again.getByText('Featured')).toBeTruthy();
  });

  it('shows no badge after applying "All" with no flags', async () => {
    await loadedTab();
    const sheet = openFilters();
    fireEvent.press(sheet.getByText('Solvarinth'));
    // The second press takes the flag off again, and an unset flag must go out as undefined rather
    // than false.
    fireEvent.press(sheet.getByText('Solvarinth'));
    await pressAndSettle(sheet.getByText('Apply'));
    expect(screen.queryByTestId('filter-badge')).toBeNull();
    expect(lastCall()).toMatchObject({ genre: undefined, featured: undefined, solvarinth: undefined });
  });

  // Each way of closing is a function because the backdrop exists only once the sheet is open. The
  // back action is sent as the event React Native's BackHandler listens for, in act since it
  // bypasses fireEvent.
  it.each<[string, () => void]>([
    [
      'a tap outside',
      // The backdrop is hidden from assistive technology by the modal sheet beside it.
      () => fireEvent.press(screen.getByTestId('stream-filters-sheet-backdrop', { includeHiddenElements: true })),
    ],
    ['the back action', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('keeps the filters in force after "Reset" and closing by %s', async (_name, close) => {
    await loadedTab();
    let sheet = openFilters();
    fireEvent.press(sheet.getByLabelText('Genre Rock'));
    fireEvent.press(sheet.getByText('Solvarinth'));
    await pressAndSettle(sheet.getByText('Apply'));
    await answer(pageOf(1, 1));
    advance(400);
    expect(screen.getByTestId('filter-badge')).toHaveTextContent('2');
    sheet = openFilters();
    fireEvent.press(sheet.getByText('Reset'));
    expect(sheet.getByLabelText('Genre All')).toBeSelected();
    close();
    advance(400);
    expect(screen.queryByTestId('stream-filters-sheet')).toBeNull();
    expect(screen.getByTestId('filter-badge')).toHaveTextContent('2');
    // The first load and the one "Apply" made the two calls; "Reset" followed by closing adds
    // none, and the reopened sheet starts from Rock again.
    expect(service.calls).toHaveLength(2);
    sheet = openFilters();
    expect(sheet.getByLabelText('Genre Rock')).toBeSelected();
  });
});

describe('cards', () => {
  it('disables "Play" without a playable video, yet the card still opens the player', async () => {
    // An address of blanks alone counts as no video.
    const silent = stream({ id: 8, title: 'Silent', video: { playback_url: '  ' } });
    const playable = stream({ id: 9, title: 'Loud' });
    const { openStreamPlayer } = renderTab();
    await answer(new StreamListResponse({ items: [silent, playable], page: 1, totalPages: 1 }));
    const silentPlay = screen.getByTestId('stream-play-8');
    const loudPlay = screen.getByTestId('stream-play-9');
    // Named apart for screen readers; the card's own button is a sibling of "Play", not its parent.
    expect([silentPlay.props.accessibilityLabel, loudPlay.props.accessibilityLabel]).toEqual([
      'Play Silent',
      'Play Loud',
    ]);
    expect(screen.getByTestId('stream-card-8').props.accessibilityLabel).toBe('Open Silent');
    expect(within(screen.getByTestId('stream-card-8')).queryByTestId('stream-play-8')).toBeNull();
    expect(within(loudPlay).getByText('Play')).toBeTruthy();
    expect(silentPlay).toBeDisabled();
    expect(loudPlay).toBeEnabled();
    fireEvent.press(screen.getByTestId('stream-card-8'));
    expect(openStreamPlayer).toHaveBeenLastCalledWith(silent);
    fireEvent.press(loudPlay);
    expect(openStreamPlayer).toHaveBeenLastCalledWith(playable);
  });

  it('leaves 12 points between cards and 24 below the last, also once a next page follows', async () => {
    await loadedTab(pageOf(1, 2, 3));
    // Flattened because a style may be a nested array; a missing margin counts as 0.
    const gapBelow = (id: number) => StyleSheet.flatten(cardFrame(id).props.style).marginBottom ?? 0;
    const listEnd = () =>
      StyleSheet.flatten(screen.getByTestId('stream-list').props.contentContainerStyle).paddingBottom ?? 0;
    expect([1, 2].map(gapBelow)).toEqual([12, 12]);
    // The last card's margin and the list's own padding are added up, so the test holds however
    // the 24 points are split between them.
    expect(gapBelow(3) + listEnd()).toBe(24);
    scrollTo(1200);
    await answer(pageOf(2, 2, 2));
    // Card 3 was the last one before and now has card 13 below it, so its gap must be that of any
    // card in the middle.
    expect([1, 2, 3, 13].map(gapBelow)).toEqual([12, 12, 12, 12]);
    expect(gapBelow(14) + listEnd()).toBe(24);
  });

  it('falls back to "Unknown artist", "Music" and the thumbnail placeholders', async () => {
    renderTab();
    await answer(
      new StreamListResponse({
        items: [
          stream({ id: 1, title: 'Bare', artist_name: '', genre: '  ' }),
          stream({ id: 2, title: 'Pictured', thumbnail_path: 'thumbs/2.jpg', genre: 'Folk' }),
        ],
        page: 1,
        totalPages: 1,
      }),
    );
    const bare = within(cardFrame(1));
    expect(bare.getByText('Unknown artist')).toBeTruthy();
    expect(bare.getByText('Music')).toBeTruthy();
    // "thumb-none" means the stream has no picture, "thumb-broken" that its picture failed to
    // load; the two must not be confused.
    expect(bare.getByTestId('thumb-none')).toBeTruthy();
    const pictured = within(cardFrame(2));
    const image = pictured.getByTestId('thumb-image');
    expect(image.props.source).toEqual({ uri: 'http://127.0.0.1:9/Solvarinth/web/thumbs/2.jpg' });
    fireEvent(image, 'error');
    expect(pictured.getByTestId('thumb-broken')).toBeTruthy();
  });
});
