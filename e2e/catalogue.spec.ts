/*
 * Drives the Stream tab in a browser and compares what it shows with what the API answers to the
 * same query. Before each test a new user is registered and signed in, while `requests` gathers
 * the query parameters of the page's own stream requests, so a test can tell how many went out and
 * what they asked. The expected lists come from `catalogue`, which calls the API outside the page
 * and so adds nothing to `requests`. Tests that reroute pictures or answers load the app again
 * after setting the route, because signing in has already fetched the first list.
 */
import { expect, test, type Page, type Request } from '@playwright/test';

import { apiCall, apiRegister, collectConsoleErrors, type SeededUser } from './support';

/**
 * Tests find the search field by this placeholder, so it has to follow the app's wording.
 */
const SEARCH_HINT = 'Search by title, artist, genre, tags...';

/**
 * Holds just the fields the tests read. The cast in `catalogue` checks nothing at run time, and
 * the card placement test casts once more to reach `id`.
 */
interface StreamsAnswer {
  data: { title: string; genre: string }[];
  meta: { page: number; total_pages: number; total_items: number };
}

/** The catalogue as the server answers it, asked behind the browser's back. */
async function catalogue(user: SeededUser, query: Record<string, string>): Promise<StreamsAnswer> {
  // `query` is spread last and so wins over the defaults: `{ page: '3' }` asks for page 3, still
  // 12 to a page. The paging test compares `total_pages` with the pages the app asks for, so 12
  // has to stay the app's own page size.
  const params = new URLSearchParams({ page: '1', per_page: '12', ...query });
  const answer = await apiCall('GET', `streams?${params.toString()}`, undefined, user.accessToken);
  expect(answer.body.success).toBe(true);
  return answer.body as unknown as StreamsAnswer;
}

/** Every `streams` request the page makes, as its query parameters. */
function recordStreamRequests(page: Page): URLSearchParams[] {
  // Handed back empty and filled by the listener later, so callers keep this one array and read it
  // after the page has acted.
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The path is compared without its query, and a longer path such as `/api/streams/5` doesn't
    // count.
    if (url.pathname.endsWith('/api/streams')) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * Needs a signed-out browser that still shows the onboarding, as a new test's context does.
 * Returns once Home is drawn.
 */
async function signIn(page: Page, user: SeededUser): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Login with Email' }).click();
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Quick Actions')).toBeVisible();
}

/**
 * Waits for the tab's heading only; the cards may come later, so callers wait for those
 * themselves.
 */
async function openStreamTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Stream' }).click();
  await expect(page.getByText('Streaming Search')).toBeVisible();
}

/**
 * Matches by the start of the test id, in document order. A long list leaves far-off cards
 * undrawn, so this can be fewer than the list holds.
 */
const cards = (page: Page) => page.locator('[data-testid^="stream-card-"]');
/** The card's outline around its button, its picture and its texts. */
const cardFrame = (page: Page, id: number) => page.getByTestId(`stream-card-${id}`).locator('..');

/**
 * Reads the titles from the buttons' labels: "Open Neon Harbour" gives "Neon Harbour". It takes
 * what is drawn at that moment without waiting, so callers poll it while an answer is on its way.
 * Comparing the whole array also checks the order.
 */
async function shownTitles(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label')?.replace(/^Open /, '') ?? ''),
  );
}

test.describe('the streaming tab', () => {
  let user: SeededUser;
  let requests: URLSearchParams[];

  test.beforeEach(async ({ page }) => {
    user = await apiRegister();
    // From the start: the home screen already asks for the tab's first page.
    requests = recordStreamRequests(page);
    await signIn(page, user);
  });

  test('searches after the pause with the whole text, and finds what the server finds', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openStreamTab(page);
    await expect(cards(page).first()).toBeVisible();
    // Opening the tab sent nothing new: the one request is the home screen's.
    expect(requests).toHaveLength(1);

    // Pairs the address each picture should show with the one it really shows. "not drawn" can't
    // equal an address, so a picture that is loading, failed or hidden counts as a mismatch.
    const pictures = () =>
      page
        .getByTestId('stream-list')
        .getByTestId('thumb-image')
        .evaluateAll((nodes) =>
          nodes.map((node) => {
            const image = node as HTMLImageElement;
            // `complete` is also true for a picture that failed, hence the check for a natural
            // width.
            const drawn = image.complete && image.naturalWidth > 0 && getComputedStyle(image).visibility === 'visible';
            return { address: image.src, drawn: drawn ? image.currentSrc : 'not drawn' };
          }),
        );
    const before = await pictures();
    // Typed key by key, 40 ms apart, as a user would; a search sent on each letter would show up
    // in `requests` as "h", "ha" and so on.
    await page.getByPlaceholder(SEARCH_HINT).pressSequentially('harbour', { delay: 40 });
    const expected = await catalogue(user, { q: 'harbour' });
    await expect.poll(() => shownTitles(page)).toEqual(expected.data.map((s) => s.title));
    // Two empty lists would also be equal, so the seeded data has to contain a match.
    expect(expected.data.length).toBeGreaterThan(0);
    // The answer's cards draw their own pictures, none left from the list before.
    await expect
      .poll(async () => (await pictures()).filter((picture) => picture.drawn !== picture.address))
      .toEqual([]);
    // The poll above would also pass with the old list's pictures still in place; this shows that
    // they changed.
    expect((await pictures()).map((picture) => picture.address)).not.toEqual(before.map((picture) => picture.address));
    // One request for the whole word, none for its first letters.
    expect(requests.map((r) => r.get('q'))).toEqual([null, 'harbour']);
    expect(errors).toEqual([]);
  });

  test("never draws a card's old picture under a search answer's texts while the new picture loads", async ({
    page,
  }) => {
    // Off at first, so the first list's pictures load normally.
    let holding = false;
    // One release function for each picture request being kept waiting.
    const held: (() => void)[] = [];
    await page.route('**/media/thumbs/**', async (route) => {
      // The request stays unanswered until the function pushed here is called.
      if (holding) await new Promise<void>((release) => held.push(release));
      await route.continue();
    });
    // Loads the app again with the route in place. The session outlives the reload, so Home
    // appears without signing in.
    await page.goto('/');
    await expect(page.getByText('Quick Actions')).toBeVisible();
    await openStreamTab(page);
    await expect(cards(page).first()).toBeVisible();
    const images = page.getByTestId('stream-list').getByTestId('thumb-image');
    // The old pictures have to be settled before any are held, so that one still waiting later
    // belongs to the search answer.
    await expect
      .poll(() => images.evaluateAll((nodes) => nodes.every((n) => (n as HTMLImageElement).complete)))
      .toBe(true);

    // Set before typing, so the answer's first picture request is already caught.
    holding = true;
    await page.getByPlaceholder(SEARCH_HINT).pressSequentially('harbour', { delay: 40 });
    const expected = await catalogue(user, { q: 'harbour' });
    await expect.poll(() => shownTitles(page)).toEqual(expected.data.map((s) => s.title));
    // The texts can change before the pictures are asked for; looking earlier might find nothing
    // waiting.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // A card whose new picture is still on its way shows no picture at all, not the one it showed before.
    const waiting = await images.evaluateAll((nodes) =>
      nodes
        .map((node) => node as HTMLImageElement)
        .filter((image) => image.currentSrc !== image.src)
        .map((image) => getComputedStyle(image).visibility),
    );
    // `every` is true for an empty array, so the next check means something only if a picture is
    // waiting.
    expect(waiting.length).toBeGreaterThan(0);
    expect(waiting.every((visibility) => visibility === 'hidden')).toBe(true);

    // Lets later requests straight through; the loop then wakes those already held.
    holding = false;
    for (const release of held) release();
    await expect
      .poll(() =>
        images.evaluateAll((nodes) =>
          nodes.every((node) => {
            // Both have to hold at once: the new address is the one drawn, and the picture is
            // visible again.
            const image = node as HTMLImageElement;
            return image.currentSrc === image.src && getComputedStyle(image).visibility === 'visible';
          }),
        ),
      )
      .toBe(true);
  });

  test("shows a search's answer from the top of the list, however far down the last list was", async ({ page }) => {
    await openStreamTab(page);
    await expect(cards(page).first()).toBeVisible();
    const list = page.getByTestId('stream-list');
    const scrolled = () => list.evaluate((node) => node.scrollTop);
    const viewport = page.viewportSize() ?? { width: 1280, height: 720 };
    // Wheel events go to whatever is under the pointer, so it is put over the list first.
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, 600);
    // The list has to have really left the top, or the final check for 0 would prove nothing.
    await expect.poll(scrolled).toBeGreaterThan(300);

    await page.getByPlaceholder(SEARCH_HINT).pressSequentially('harbour', { delay: 40 });
    const expected = await catalogue(user, { q: 'harbour' });
    await expect.poll(() => shownTitles(page)).toEqual(expected.data.map((s) => s.title));
    // Read once and not polled: the list must be at the top as soon as the new titles show, not
    // scroll there afterwards.
    expect(await scrolled()).toBe(0);
  });

  test('filters by genre and "Featured", showing 2 on the badge', async ({ page }) => {
    await openStreamTab(page);
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByTestId('filter-badge')).toHaveCount(0);

    await page.getByRole('button', { name: 'Filters' }).click();
    await expect(page.getByText('Stream Filters')).toBeVisible();
    await page.getByLabel('Genre Jazz', { exact: true }).click();
    await page.getByText('Featured', { exact: true }).click();
    await page.getByRole('button', { name: 'Apply' }).click();

    // One for the genre and one for "Featured".
    await expect(page.getByTestId('filter-badge')).toHaveText('2');
    const expected = await catalogue(user, { genre: 'Jazz', featured: '1' });
    await expect.poll(() => shownTitles(page)).toEqual(expected.data.map((s) => s.title));
    // Earlier entries are the unfiltered first page, so the filters are looked for in the newest
    // request.
    const last = requests.at(-1);
    expect(last?.get('genre')).toBe('Jazz');
    expect(last?.get('featured')).toBe('1');
    // `get` gives null for a missing parameter: a filter left alone is not sent at all.
    expect(last?.get('solvarinth')).toBeNull();

    // The choices now come from the filtered list only.
    await page.getByRole('button', { name: 'Filters' }).click();
    const chips = page.getByLabel(/^Genre /);
    await expect(chips).toHaveCount(2);
    await expect(page.getByLabel('Genre Jazz', { exact: true })).toBeVisible();
  });

  test('closing the sheet without "Apply" changes nothing', async ({ page }) => {
    await openStreamTab(page);
    await expect(cards(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Filters' }).click();
    // Makes a choice in the sheet, so that closing it has something to discard. The same text can
    // occur elsewhere on the page, and a click needs a single match, hence `last()`.
    await page.getByText('Solvarinth', { exact: true }).last().click();
    // A tap above the sheet, on the dimmed backdrop.
    await page.getByLabel('Close sheet').click({ position: { x: 20, y: 20 } });
    await expect(page.getByText('Stream Filters')).toHaveCount(0);
    await expect(page.getByTestId('filter-badge')).toHaveCount(0);
    // Still only the home screen's request: neither the choice nor the closing asked for a new
    // list.
    expect(requests).toHaveLength(1);
  });

  test('loads the next pages by scrolling, one at a time, up to the last', async ({ page }) => {
    const all = await catalogue(user, {});
    await openStreamTab(page);
    await expect(cards(page).first()).toBeVisible();

    const viewport = page.viewportSize() ?? { width: 1280, height: 720 };
    const scrollToEnd = async () => {
      // With the pointer over the list, as a user scrolls it.
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      // A little up, then all the way down: a list already at its end would not scroll (nor report) otherwise.
      await page.mouse.wheel(0, -300);
      // Farther than the list is long; the browser stops at its end.
      await page.mouse.wheel(0, 20_000);
    };
    // Kept apart from `requests`, which tells only that a page was asked for. The listener is
    // added after the first list is drawn, so the loop starts at page 2.
    const answered: string[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith('/api/streams')) answered.push(url.searchParams.get('page') ?? '');
    });
    for (let pageNo = 2; pageNo <= all.meta.total_pages; pageNo++) {
      const wanted = String(pageNo);
      // Scroll until the page is asked for (one long scroll may already have asked), then wait for its answer.
      await expect
        .poll(async () => {
          // Scrolls only while the page is still unasked. The poll runs this repeatedly, and
          // scrolling on after the request could already bring up the page after it.
          if (!requests.some((r) => r.get('page') === wanted)) await scrollToEnd();
          return answered;
        })
        .toContain(wanted);
    }
    await expect(page.getByLabel('Loading more streams')).toHaveCount(0);
    await scrollToEnd();
    // A request that should not come can't be waited for, so this gives a surplus one time to go
    // out.
    await page.waitForTimeout(300);
    const pagesAsked = requests.map((r) => r.get('page'));
    // With three pages this must be exactly "1", "2", "3": a page asked twice, skipped or out of
    // order fails.
    expect(pagesAsked).toEqual(Array.from({ length: all.meta.total_pages }, (_, i) => String(i + 1)));
  });

  test('places every card one step below the last, a two-line title included, also past cards no longer drawn', async ({
    page,
  }) => {
    const LONG_TITLE = 'An evening of very long titles that take a second line';
    // The first page's second stream gets a title that wraps on a phone's width.
    await page.route('**/api/streams?*', async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch();
      const body = (await response.json()) as StreamsAnswer;
      // Changes only the unfiltered first page, and needs at least two streams on it.
      if (url.searchParams.get('page') === '1' && !url.searchParams.has('q')) body.data[1].title = LONG_TITLE;
      await route.fulfill({ response, json: body });
    });
    // Set before the reload, so the list is laid out at phone width from the start.
    await page.setViewportSize({ width: 412, height: 720 });
    await page.goto('/');
    await expect(page.getByText('Quick Actions')).toBeVisible();
    await openStreamTab(page);
    await expect(cards(page).first()).toBeVisible();
    const list = page.getByTestId('stream-list');
    const ids: number[] = [];
    // `pages` starts at 1 to let the first request through, then takes the real total from each
    // answer. `ids` ends up in catalogue order.
    for (let pageNo = 1, pages = 1; pageNo <= pages; pageNo++) {
      const answer = await catalogue(user, { page: String(pageNo) });
      pages = answer.meta.total_pages;
      ids.push(...(answer.data as unknown as { id: number }[]).map((s) => s.id));
    }

    /** Each drawn card's place in the list's content, by its place in the catalogue. */
    const places = () =>
      list.evaluate((scroller, order) => {
        // Where the content's start lies in the window, which cancels the scrolling out. With the
        // list at 100 and scrolled by 500 this is -400, so a card seen at 150 has its place at
        // 550.
        const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
        return Array.from(scroller.querySelectorAll('[data-testid^="stream-card-"]'), (button) => {
          // "stream-card-14" gives 14, whose position in `ids` becomes the index.
          const id = Number(button.getAttribute('data-testid')?.replace('stream-card-', ''));
          const frame = (button.parentElement as HTMLElement).getBoundingClientRect();
          return { index: order.indexOf(id), y: frame.top - top, height: frame.height };
        });
      }, ids);
    const lineHeight = (text: string) =>
      list.getByText(text, { exact: true }).evaluate((node) => node.getBoundingClientRect().height);
    const shortTitle = await cards(page)
      .first()
      .evaluate((node) => node.getAttribute('aria-label')?.replace(/^Open /, '') ?? '');
    // The long title takes two lines, the short one one; their cards are as tall.
    expect(await lineHeight(LONG_TITLE)).toBe(2 * (await lineHeight(shortTitle)));
    // Taken before any scrolling, when the first two drawn cards are the catalogue's first two.
    const [card0, card1] = await places();
    expect(card1.height).toBe(card0.height);
    // The distance from one card's top to the next; being larger than a card's height, it leaves a
    // gap between them.
    const step = card1.y - card0.y;
    expect(step).toBeGreaterThan(card0.height);

    // Scrolled to the third page, the first cards are left undrawn; the cards drawn stay on the same steps.
    const viewport = page.viewportSize() ?? { width: 412, height: 720 };
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await expect
      .poll(async () => {
        // One turn may not be enough, since further pages load on the way. At 12 to a page, the
        // third starts at index 24, so 30 lies well inside it.
        await page.mouse.wheel(0, 3000);
        return (await places()).some((card) => card.index >= 30);
      })
      .toBe(true);
    await expect(page.getByLabel('Loading more streams')).toHaveCount(0);
    const later = await places();
    // (The list keeps its first few cards drawn for a quick way back to the top.)
    expect(later.some((card) => card.index === 10)).toBe(false);
    for (const card of later) {
      // The index is compared too, so that a failure names the card. With card 0 at 16 and a step
      // of 120, card 30 has to be at exactly 3616, so even a small drift shows.
      expect({ index: card.index, y: card.y }).toEqual({ index: card.index, y: card0.y + step * card.index });
    }
  });

  test('draws a picture as one image, and a picture that fails to load as the broken placeholder', async ({ page }) => {
    await page.route('**/media/thumbs/aurora.jpg', (route) => route.fulfill({ status: 404, body: '' }));
    // A fresh page, so that no picture comes from before the failing one was set up.
    await page.goto('/');
    await expect(page.getByText('Quick Actions')).toBeVisible();
    await openStreamTab(page);
    // Stream 1's picture is aurora.jpg; streams 2 and 3 have pictures of their own.
    await expect(cardFrame(page, 1).getByTestId('thumb-broken')).toBeVisible();
    for (const id of [2, 3]) {
      const card = cardFrame(page, id);
      const picture = card.getByTestId('thumb-image');
      await expect
        .poll(() => picture.evaluate((node) => node instanceof HTMLImageElement && node.naturalWidth > 0))
        .toBe(true);
      // The test id sits on the image element itself, with nothing nested inside; the next check
      // rules out a second image in the card.
      expect(await picture.evaluate((node) => [node.tagName, node.childElementCount])).toEqual(['IMG', 0]);
      await expect(card.locator('img')).toHaveCount(1);
    }
  });

  test('keeps the list and the search text across a tab switch', async ({ page }) => {
    await openStreamTab(page);
    await page.getByPlaceholder(SEARCH_HINT).fill('golden');
    const expected = await catalogue(user, { q: 'golden' });
    await expect.poll(() => shownTitles(page)).toEqual(expected.data.map((s) => s.title));
    // Counted after the answer is shown, so the search's own request is included.
    const asked = requests.length;

    await page.getByRole('tab', { name: 'News' }).click();
    await expect(page.getByText('Latest announcements and creative updates from Solvarinth.')).toBeVisible();
    await page.getByRole('tab', { name: 'Stream' }).click();

    await expect(page.getByPlaceholder(SEARCH_HINT)).toHaveValue('golden');
    // Not polled: the list has to be there at once on return, and the unchanged count below shows
    // that it was kept, not fetched again.
    expect(await shownTitles(page)).toEqual(expected.data.map((s) => s.title));
    expect(requests).toHaveLength(asked);
  });
});
