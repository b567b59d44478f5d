/*
 * Checks the browser opener against a fake window whose `open` gives back a chosen tab or null.
 * The adapter looks up `window` at each call, so swapping the global after the import is enough.
 */
import { urlOpenerAdapter } from './urlOpener.web';

type FakeWindow = { open: jest.Mock; location: { assign: jest.Mock } };

function installWindow(openResult: object | null): FakeWindow {
  // Null is what `window.open` returns for a blocked pop-up; an object stands for the opened tab.
  const fake: FakeWindow = { open: jest.fn(() => openResult), location: { assign: jest.fn() } };
  (globalThis as { window?: unknown }).window = fake;
  return fake;
}

const URL = 'http://127.0.0.1:8080/Solvarinth/web/legal/terms.php';

const originalWindow = (globalThis as { window?: unknown }).window;

afterEach(() => {
  (globalThis as { window?: unknown }).window = originalWindow;
});

describe('urlOpener (browser)', () => {
  it('opens a new tab and cuts its way back to the app', async () => {
    // Starts out non-null, so the check below passes only if the adapter cleared it.
    const tab = { opener: {} as unknown };
    const fake = installWindow(tab);
    expect(await urlOpenerAdapter.openDefault(URL)).toBe(true);
    expect(fake.open).toHaveBeenCalledWith(URL, '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked pop-up as not opened, so the caller can fall back', async () => {
    installWindow(null);
    expect(await urlOpenerAdapter.openDefault(URL)).toBe(false);
  });

  it('falls back to showing the page in the app’s own tab', async () => {
    const fake = installWindow(null);
    expect(await urlOpenerAdapter.openExternal(URL)).toBe(true);
    expect(fake.location.assign).toHaveBeenCalledWith(URL);
  });
});
