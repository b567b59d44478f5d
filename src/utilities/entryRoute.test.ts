/*
 * Pins down which stack the app opens with, given the address it was opened at, the landing route
 * and whether someone is signed in. An address goes to fromPath first and is held; land, or
 * landAtStart when the session is already known, then turns it into a stack, and later addresses
 * are passed on. EntryRoute keeps this progress between calls, so it is reset after each test. The
 * last block checks withoutRoutesNamed on plain states.
 */
import { EntryRoute, withoutRoutesNamed } from './entryRoute';
import type { EntryState } from './entryRoute';
import type { RouteName } from './navigation';

/** What the linking reads from an address: the bootstrap page under the route (its initial route). */
function opened(name: string, extra: Partial<EntryState['routes'][number]> = {}): EntryState {
  // With no index given, the last route is the focused one, so the address lies on top of the
  // bootstrap page.
  return { routes: [{ name: '/' }, { name, ...extra }] };
}

afterEach(() => EntryRoute.resetForTests());

describe('EntryRoute', () => {
  it('holds an address that arrives before the landing and keeps it in the address bar meanwhile', () => {
    expect(EntryRoute.fromPath(opened('/settings'), '/settings')).toBeUndefined();
    expect(EntryRoute.pathWhileChecking()).toBe('/settings');
    EntryRoute.land('/home', true);
    expect(EntryRoute.pathWhileChecking()).toBeUndefined();
  });

  // opened at, landing route, signed in → the landing stack (focused last)
  it.each<[string, RouteName, boolean, string[]]>([
    ['/settings', '/home', true, ['/home', '/settings']],
    ['/account-settings', '/home', true, ['/home', '/account-settings']],
    ['/change-password', '/home', true, ['/home', '/change-password']],
    ['/home', '/home', true, ['/home']],
    ['/login', '/home', true, ['/home']],
    ['/complete-profile', '/home', true, ['/home']],
    ['/settings', '/login', false, ['/login']],
    ['/complete-profile', '/login', false, ['/login']],
    ['/email-login', '/login', false, ['/login', '/email-login']],
    ['/reset-password', '/login', false, ['/login', '/reset-password']],
    ['/settings', '/onboarding', true, ['/onboarding']],
    ['/register', '/onboarding', false, ['/onboarding']],
    ['/reset-password', '/onboarding', false, ['/onboarding', '/reset-password']],
    ['/reset-password', '/home', true, ['/home']],
    ['/downloads', '/home', true, ['/home', '/downloads']],
    ['/downloads/player', '/home', true, ['/home', '/downloads/player']],
    ['/downloads', '/login', false, ['/login']],
  ])('opened at %s, landing %s, signed in %s → %j', (path, landing, signedIn, stack) => {
    EntryRoute.fromPath(opened(path), path);
    // The landing route lies at the bottom and is not doubled when the address names it. Without a
    // session, pages such as settings and downloads are dropped; with one, the login and reset
    // pages are. Over onboarding, the reset link is kept while settings and register are not.
    expect(EntryRoute.land(landing, signedIn).routes.map((route) => route.name)).toEqual(stack);
  });

  it('keeps the tab and the argument the address asked for', () => {
    const tabs = { routes: [{ name: 'news-tab' }] };
    EntryRoute.fromPath(opened('/home', { state: tabs }), '/home/news');
    expect(EntryRoute.land('/home', true)).toEqual({ routes: [{ name: '/home', state: tabs }] });

    // The first landing has ended the waiting; without a reset, the next address would be passed
    // on instead of held for land.
    EntryRoute.resetForTests();
    EntryRoute.fromPath(opened('/reset-password', { params: { token: 't' } }), '/reset-password');
    expect(EntryRoute.land('/login', false).routes[1]).toEqual({ name: '/reset-password', params: { token: 't' } });
  });

  it('lands a reset link without its own address, so the token never goes back into the address bar', () => {
    const link = (): EntryState =>
      opened('/reset-password', { params: { token: 't' }, path: '/reset-password?token=t' });
    EntryRoute.fromPath(link(), '/reset-password?token=t');
    // The token stays in params for the page to use, while the path that spells it out is gone.
    expect(EntryRoute.land('/login', false).routes[1]).toEqual({ name: '/reset-password', params: { token: 't' } });
    // A link that reaches the running app.
    expect(EntryRoute.fromPath(link(), '/reset-password?token=t')?.routes).toEqual([
      { name: '/reset-password', params: { token: 't' } },
    ]);
  });

  it('lands on the landing route when the app was opened at no address', () => {
    expect(EntryRoute.land('/home', true)).toEqual({ routes: [{ name: '/home' }] });
  });

  it('after the landing passes addresses on, without the bootstrap page under them', () => {
    EntryRoute.land('/home', true);
    // Dropping the bootstrap page moves the route from position 1 to 0, and the index follows.
    expect(EntryRoute.fromPath(opened('/settings'), '/settings')).toEqual({
      index: 0,
      routes: [{ name: '/settings' }],
    });
    // A state with nothing but the bootstrap page is passed on as it is; dropping it would leave
    // no route.
    expect(EntryRoute.fromPath({ routes: [{ name: '/' }] }, '/')).toEqual({ routes: [{ name: '/' }] });
  });
});

describe('EntryRoute.landAtStart (the session was checked before the navigator read its address)', () => {
  // opened at, landing route, signed in → the stack opened at once, or null when the bootstrap page lands
  it.each<[string, RouteName, boolean, string[] | null]>([
    ['/', '/onboarding', false, ['/onboarding']],
    ['/', '/login', false, ['/login']],
    ['/', '/home', true, ['/home']],
    ['/login', '/login', false, ['/login']],
    ['/settings', '/login', false, ['/login']],
    // Deeper stacks and a tab of their own: the bootstrap page lands, so that the browser history has them.
    ['/settings', '/home', true, null],
    ['/email-login', '/login', false, null],
    ['/reset-password', '/onboarding', false, null],
  ])('opened at %s, landing %s, signed in %s → %j', (path, landing, signedIn, stack) => {
    EntryRoute.fromPath(opened(path), path);
    const state = EntryRoute.landAtStart(landing, signedIn);
    expect(state?.routes.map((route) => route.name) ?? null).toEqual(stack);
    // Landed now, or still waiting with the address kept for the bootstrap page's landing.
    expect(EntryRoute.pathWhileChecking()).toBe(stack === null ? path : undefined);
    expect(EntryRoute.takeLandedAtStart()).toBe(stack !== null);
    // In these rows the held address still reaches land, which gives the deeper stack: /settings
    // ends up on top of /home.
    if (stack === null) {
      expect(EntryRoute.land(landing, signedIn).routes.length).toBeGreaterThan(1);
    }
  });

  it('does not land a tab the address asked for at once', () => {
    EntryRoute.fromPath(opened('/home', { state: { routes: [{ name: 'news-tab' }] } }), '/home/news');
    // The stack would be /home alone, but its nested tab state is enough to leave the landing to
    // the bootstrap page.
    expect(EntryRoute.landAtStart('/home', true)).toBeUndefined();
    expect(EntryRoute.pathWhileChecking()).toBe('/home/news');
  });

  it('lands once: not again after the landing, and its routing is asked for once', () => {
    EntryRoute.fromPath(opened('/'), '/');
    expect(EntryRoute.landAtStart('/onboarding', false)).toEqual({ routes: [{ name: '/onboarding' }] });
    expect(EntryRoute.landAtStart('/login', false)).toBeUndefined();
    expect(EntryRoute.takeLandedAtStart()).toBe(true);
    // Reading the flag clears it, so a second caller is not told of the same landing.
    expect(EntryRoute.takeLandedAtStart()).toBe(false);

    EntryRoute.resetForTests();
    // A landing through land also rules out one at start, but does not raise the flag.
    EntryRoute.land('/login', false);
    expect(EntryRoute.landAtStart('/login', false)).toBeUndefined();
    expect(EntryRoute.takeLandedAtStart()).toBe(false);
  });
});

describe('withoutRoutesNamed', () => {
  const gone = new Set(['player']);
  // Without an argument the state key is left off, which is the form an emptied stack is expected
  // back in.
  const tab = (state?: EntryState) => ({ name: 'stream-tab', ...(state ? { state } : {}) });

  it.each<[string, EntryState, EntryState | undefined]>([
    [
      'a nested route on top: the one under it is focused',
      { routes: [tab({ index: 1, routes: [{ name: 'list' }, { name: 'player' }] })] },
      { index: 0, routes: [tab({ index: 0, routes: [{ name: 'list' }] })] },
    ],
    [
      'a stack left empty opens at its initial route',
      { routes: [tab({ routes: [{ name: 'player' }] })] },
      {
        index: 0,
        routes: [tab()],
      },
    ],
    [
      'a route under the focused one: the focus stays',
      { index: 1, routes: [{ name: 'player' }, { name: 'list' }, { name: 'other' }] },
      { index: 0, routes: [{ name: 'list' }, { name: 'other' }] },
    ],
    ['only such routes', { routes: [{ name: 'player' }] }, undefined],
  ])('%s', (_name, state, expected) => {
    // Focus follows the route, not its number: with list focused at 1, removing player from 0
    // makes the index 0. When the focused route itself goes, as player at 1 does, the one below it
    // takes over.
    expect(withoutRoutesNamed(state, gone)).toEqual(expected);
  });
});
