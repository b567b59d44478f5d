/*
 * Runs a catalogue through the real StreamService and APIClient against a local scripted server,
 * to check what happens when answers arrive out of order or fail. Each test starts loads without
 * awaiting them, picks up the matching requests from the server one by one, and answers them in
 * the order it wants. It then awaits the load's own promise, or a state change, before looking at
 * the list.
 */
import { EnvConfig } from '../../core/envConfig';
import { registry } from '../../core/registry';
import { installFakePlatform } from '../../platform/testing';
import { APIClient } from '../apiClient';
import { installNodeHttpTransport } from '../apiClient/testing';
import { StreamService } from '../streamService';
import { TokenService } from '../tokenService';
import { StreamCatalogue } from './streamCatalogue';
import { NO_FILTERS } from './streamFilters';
import { startScriptedCatalogueServer } from './testing/scriptedCatalogueServer';
import type { ScriptedCatalogueServer } from './testing/scriptedCatalogueServer';

beforeAll(() => installNodeHttpTransport());

let server: ScriptedCatalogueServer;
let catalogue: StreamCatalogue;

beforeEach(async () => {
  server = await startScriptedCatalogueServer();
  installFakePlatform();
  // The server has to be running by now, because its base URL goes into the configuration, which
  // is loaded before the client is initialized.
  EnvConfig.load(`APP_ENV=development\nAPI_BASE_URL_DEV=${server.server.baseUrl}\n`);
  registry.put(new TokenService());
  await APIClient.initialize();
  catalogue = new StreamCatalogue(registry.put(new StreamService()));
});

afterEach(async () => {
  catalogue.detach();
  await server.close();
  APIClient.resetForTests();
  await registry.closeAll();
});

/** Resolves once the catalogue's state satisfies `check`. */
function stateWhere(check: (state: StreamCatalogue['state']['value']) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The current state is tested first, since the awaited change may already have happened and no
    // further one might follow. If the check never holds, the promise stays pending and the test
    // times out.
    if (check(catalogue.state.value)) return resolve();
    const unsubscribe = catalogue.state.subscribe((state) => {
      if (!check(state)) return;
      unsubscribe();
      resolve();
    });
  });
}

const titles = () => catalogue.state.value.items.map((item) => item.title);

async function loadedFirstPage(totalPages: number) {
  catalogue.attach();
  await (await server.nextRequest()).answerPage('Any', totalPages);
  await stateWhere((s) => !s.isLoading);
}

describe('StreamCatalogue over a server whose answers overtake each other', () => {
  it('keeps the latest query: a slow older reset and a next page of the old list change nothing', async () => {
    await loadedFirstPage(3);
    const oldNextPageDone = catalogue.onNearEnd();
    // Each request is picked up before the next load starts, so every variable is sure to hold the
    // request of its own load.
    const oldNextPage = await server.nextRequest();
    const slowResetDone = catalogue.applyFilters({ ...NO_FILTERS, selectedGenre: 'Rock' });
    const slowReset = await server.nextRequest();
    const fastResetDone = catalogue.applyFilters({ ...NO_FILTERS, selectedGenre: 'Jazz' });
    const fastReset = await server.nextRequest();
    expect([oldNextPage, slowReset, fastReset].map((r) => [r.genre, r.page])).toEqual([
      ['', 2],
      ['Rock', 1],
      ['Jazz', 1],
    ]);

    // The answers come back newest first. Awaiting each load's promise ensures that the outdated
    // answers have been dealt with before the assertions; had one been applied, totalPages would
    // be 5 or 3 instead of 2.
    await fastReset.answerPage('Jazz', 2, 3);
    await fastResetDone;
    await slowReset.answerPage('Rock', 5);
    await slowResetDone;
    await oldNextPage.answerPage('Any', 3);
    await oldNextPageDone;
    expect(titles()).toEqual(['Jazz 1', 'Jazz 2', 'Jazz 3']);
    expect(catalogue.state.value).toMatchObject({ currentPage: 1, totalPages: 2, isLoadingMore: false });

    void catalogue.onNearEnd();
    const next = await server.nextRequest();
    expect(next).toMatchObject({ genre: 'Jazz', page: 2 });
    expect(catalogue.state.value).toMatchObject({ currentPage: 1, totalPages: 2, isLoadingMore: true });
    await next.answerPage('Jazz', 2, 1);
    await stateWhere((state) => !state.isLoadingMore);
    // The server numbers titles by page position, not by what it sent before: with 12 to a full
    // page, page 2 starts at 13, although page 1 held only three items here.
    expect(titles()).toEqual(['Jazz 1', 'Jazz 2', 'Jazz 3', 'Jazz 13']);
    expect(catalogue.state.value).toMatchObject({ currentPage: 2, totalPages: 2 });
  });

  it('shows no error for a failed reset that a newer one has replaced', async () => {
    await loadedFirstPage(1);
    const olderDone = catalogue.loadStreams(true);
    const older = await server.nextRequest();
    const newerDone = catalogue.loadStreams(true);
    const newer = await server.nextRequest();
    await newer.answerPage('Fresh', 1, 2);
    await newerDone;
    // The older reset fails after the newer one has finished, so an error applied now would cover
    // a good list.
    await older.fail(503);
    await olderDone;
    expect(catalogue.state.value).toMatchObject({ errorMessage: undefined, isLoading: false });
    expect(titles()).toEqual(['Fresh 1', 'Fresh 2']);
  });

  it('keeps page 1 when page 2 fails, asks again only on "Retry", then appends it', async () => {
    await loadedFirstPage(2);
    const failing = catalogue.onNearEnd();
    await (await server.nextRequest()).fail(503);
    await failing;
    expect(catalogue.state.value).toMatchObject({
      errorMessage: undefined,
      nextPageErrorMessage: 'Failed to load streams.',
      currentPage: 1,
    });
    expect(titles()).toHaveLength(12);

    // Nobody answers a request here, so this await returns only because onNearEnd() sends none
    // while the next-page error stands.
    await catalogue.onNearEnd();
    expect(catalogue.state.value.isLoadingMore).toBe(false);
    const retry = catalogue.loadStreams(false);
    const retried = await server.nextRequest();
    expect(retried.page).toBe(2);
    // The error goes away as soon as the retry is sent, before its answer is known.
    expect(catalogue.state.value.nextPageErrorMessage).toBeUndefined();
    await retried.answerPage('Any', 2, 4);
    await retry;
    expect(titles()).toHaveLength(16);
    // Exactly three requests were made: page 1, the failed page 2 and the explicit retry. Neither
    // the 503 nor the second onNearEnd() caused another.
    expect(server.server.requests.map((r) => r.query.get('page'))).toEqual(['1', '2', '2']);
  });
});
