import { EntryRoute } from './entryRoute';
import type { EntryState } from './entryRoute';
import type { RouteName } from './navigation';

/** What the linking reads from an address: the bootstrap page under the route (its initial route). */
function opened(name: string, extra: Partial<EntryState['routes'][number]> = {}): EntryState {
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
  ])('opened at %s, landing %s, signed in %s → %j', (path, landing, signedIn, stack) => {
    EntryRoute.fromPath(opened(path), path);
    expect(EntryRoute.land(landing, signedIn).routes.map((route) => route.name)).toEqual(stack);
  });

  it('keeps the tab and the argument the address asked for', () => {
    const tabs = { routes: [{ name: 'news-tab' }] };
    EntryRoute.fromPath(opened('/home', { state: tabs }), '/home/news');
    expect(EntryRoute.land('/home', true)).toEqual({ routes: [{ name: '/home', state: tabs }] });

    EntryRoute.resetForTests();
    EntryRoute.fromPath(opened('/reset-password', { params: { token: 't' } }), '/reset-password');
    expect(EntryRoute.land('/login', false).routes[1]).toEqual({ name: '/reset-password', params: { token: 't' } });
  });

  it('lands on the landing route when the app was opened at no address', () => {
    expect(EntryRoute.land('/home', true)).toEqual({ routes: [{ name: '/home' }] });
  });

  it('after the landing passes addresses on, without the bootstrap page under them', () => {
    EntryRoute.land('/home', true);
    expect(EntryRoute.fromPath(opened('/settings'), '/settings')).toEqual({
      index: 0,
      routes: [{ name: '/settings' }],
    });
    expect(EntryRoute.fromPath({ routes: [{ name: '/' }] }, '/')).toEqual({ routes: [{ name: '/' }] });
  });
});
