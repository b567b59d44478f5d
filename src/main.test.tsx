/*
 * Checks what the user sees and where navigation ends while the app starts, from the bootstrap
 * page alone up to the whole of MyApp. Services reach the page through the shared registry, so a
 * test registers them, or lets the auth harness do so, before it renders. Tests of the page alone
 * replace Navigation.land and read the landing from its calls; tests that render MyApp drive the
 * real navigator. Several tests hold back storage or a server answer to fix the order of events,
 * then let deferred steps run before checking that nothing has moved the user again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppController } from './controllers/appController';
import { registry } from './core/registry';
import { AppBootstrapPage, MyApp, STORAGE_FAILURE_TEXT, StartupGate } from './main';
import { AuthUser } from './models/authUser';
import { formatIsoUtc } from './models/isoDate';
import { FakeSecureStorage } from './platform/testing';
import { resetAuthWorld, settle, startAuth, until } from './services/auth/testing/authHarness';
import { EntryRoute } from './utilities/entryRoute';
import { Navigation, navigationRef } from './utilities/navigation';
import { closedPort, sendJson, startServer } from './services/apiClient/testing';
import type { TestServer } from './services/apiClient/testing';

// The registry outlives a test, and a controller left in it would bring its old `servicesReady`
// and `initError` into the next page. The promise is returned so that jest waits for the close
// steps.
beforeEach(() => registry.closeAll());

describe('AppBootstrapPage', () => {
  it('shows the busy indicator while starting, then the init error, and stays there', () => {
    // Registered before the render, because the page creates a controller of its own when it finds
    // none, and the marks below would then go to an object nobody watches.
    const controller = registry.put(new AppController());
    render(<AppBootstrapPage />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // `markInitError` stores `String(error)`, which puts "Error: " before the message; the page
    // adds "Init error: ", hence the doubled prefix in the expected text.
    act(() => controller.markInitError(new Error('The configuration file .env is missing.')));
    expect(screen.getByText('Init error: Error: The configuration file .env is missing.')).toBeTruthy();
    // With services ready and no AuthService the page would show its "Auth is not initialized"
    // text, so this step proves that the error branch is taken first.
    act(() => controller.markServicesReady());
    expect(screen.getByText(/^Init error: /)).toBeTruthy();
  });

  it('registers its own controller when start-up never ran', () => {
    render(<AppBootstrapPage />);
    expect(registry.isRegistered(AppController)).toBe(true);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('explains a start-up that finished without the authentication service', () => {
    const controller = registry.put(new AppController());
    // Ready services get the page past its busy branch; with no AuthService registered it then has
    // to explain itself instead of waiting for a session check that cannot come.
    controller.markServicesReady();
    render(<AppBootstrapPage />);
    expect(screen.getByText('Auth is not initialized. Restart and try again.')).toBeTruthy();
  });
});

describe('AppBootstrapPage with the authentication service', () => {
  // Storage whose reads hang until `open` is called, which holds the session check at a known
  // point while the page is inspected.
  class GatedStorage extends FakeSecureStorage {
    /**
     * Must stay above `gate`: fields are initialised in order and a promise executor runs at once,
     * so `gate` replaces this no-op with its resolver. In the other order the no-op would win and
     * the gate could not be opened. `markAsked` and `asked` depend on the same order.
     */
    open: () => void = () => undefined;
    private readonly gate = new Promise<void>((resolve) => (this.open = resolve));
    private markAsked: () => void = () => undefined;
    /** Settles when the session check first reads the storage. */
    readonly asked = new Promise<void>((resolve) => (this.markAsked = resolve));

    async getItem(key: string): Promise<string | null> {
      // Signalled before the wait, so a test can see that a read has begun while it is still
      // blocked. Further reads signal again without effect, and once the gate is open they pass
      // straight through.
      this.markAsked();
      await this.gate;
      return super.getItem(key);
    }
  }

  afterEach(async () => {
    jest.restoreAllMocks();
    await resetAuthWorld();
  });

  // The access token runs for one more hour (3,600,000 ms) and the refresh token for two. The
  // table below calls this while the tests are being collected, not when each one runs, so the
  // margin has to outlast the tests before it.
  function storedSession(): Record<string, string> {
    const user = new AuthUser({ uid: '7', email: 'fan@example.test', displayName: 'Fan', emailVerified: true });
    return {
      'auth.access_token': 'access',
      'auth.refresh_token': 'refresh',
      'auth.token_type': 'Bearer',
      'auth.access_token_expires_at': formatIsoUtc(new Date(Date.now() + 3_600_000)),
      'auth.refresh_token_expires_at': formatIsoUtc(new Date(Date.now() + 7_200_000)),
      'auth.user_json': JSON.stringify(user.toMap()),
    };
  }

  // The last row shows the precedence in `landingRouteFor`: without the `onboarding_completed`
  // preference the answer is '/onboarding', even for a signed-in user.
  it.each<[string, string, Record<string, boolean>, Record<string, string>]>([
    ['signed out after the onboarding', '/login', { onboarding_completed: true }, {}],
    ['signed in after the onboarding', '/home', { onboarding_completed: true }, storedSession()],
    ['signed in before the onboarding', '/onboarding', {}, storedSession()],
  ])('%s: waits for the session check, then redirects to %s', async (_label, expected, preferences, stored) => {
    const storage = new GatedStorage(stored);
    // `waitForReady` is off because the session check is stuck behind the gate, which opens only
    // further down; waiting for it here would block the test.
    const { auth } = await startAuth({
      apiBaseUrl: 'http://127.0.0.1:9/Solvarinth/web/api/',
      secureStorage: storage,
      preferences,
      waitForReady: false,
    });
    // Only the page is rendered, without a navigator, so the landing is recorded instead of
    // carried out.
    const land = jest.spyOn(Navigation, 'land').mockImplementation(() => undefined);
    act(() => registry.find(AppController).markServicesReady());
    render(<AppBootstrapPage />);
    // Without this wait the next two checks could pass merely because the session check had not
    // begun.
    await act(() => storage.asked);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(land).not.toHaveBeenCalled();

    await act(async () => {
      storage.open();
      await until(() => auth.authReady.value);
    });

    // The landing is deferred by `afterCurrentStep`, so it may come a little after `authReady`
    // turns true.
    await waitFor(() => expect(land).toHaveBeenCalledWith({ routes: [{ name: expected }] }));
    // The recorded landing moves nothing, so the page stays mounted. That is what lets the next
    // step change the user under it.
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // The profile refreshed from the server replaces the user while the page is still on show: no second landing.
    act(() =>
      auth.currentUser.set(new AuthUser({ uid: '7', email: 'b@example.test', displayName: '', emailVerified: true })),
    );
    // A new AuthUser object counts as a different value, so the page's effect runs again; its
    // `redirected` ref has to stop it. Settling gives a wrongly deferred second landing time to
    // show up in the count.
    await act(() => settle());
    expect(land).toHaveBeenCalledTimes(1);
  });
});

describe('a restart with a profile that lacks a name', () => {
  // Has a first name but no last name, which is enough for `requiresProfileCompletion` to be true.
  // Storage, the refresh answer and the profile answer all use this user, so no answer can fill
  // the gap.
  const NAMELESS = { id: 7, email: 'fan@example.test', display_name: 'Fan', first_name: 'Ada' };
  let server: TestServer;
  // Read by the server handler at each request, so a test can replace it although the server is
  // started once for the group. It must be set before the service sends its first request.
  let answerProfile: Promise<void>;

  beforeAll(async () => {
    server = await startServer(async (request, response) => {
      // A token refresh is answered at once; every other path waits for `answerProfile`, so a test
      // can delay the profile without delaying the session check.
      if (request.path === 'auth/refresh.php') {
        return sendJson(response, 200, {
          success: true,
          access_token: 'access-2',
          refresh_token: 'refresh-2',
          expires_in: 3600,
          refresh_token_expires_at: '2099-01-01T00:00:00Z',
          user: NAMELESS,
        });
      }
      await answerProfile;
      sendJson(response, 200, { success: true, user: NAMELESS });
    }, '/Solvarinth/web/api/');
  });

  afterAll(async () => {
    await resetAuthWorld();
    await server.close();
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    EntryRoute.resetForTests();
    await resetAuthWorld();
  });

  // With `accessValid` false the access token expired an hour ago while the refresh token still
  // has two hours, so the session can be kept only through a refresh.
  function storedNameless(accessValid: boolean): Record<string, string> {
    const user = AuthUser.fromApi(NAMELESS);
    return {
      'auth.access_token': 'access-1',
      'auth.refresh_token': 'refresh-1',
      'auth.token_type': 'Bearer',
      'auth.access_token_expires_at': formatIsoUtc(new Date(Date.now() + (accessValid ? 3_600_000 : -3_600_000))),
      'auth.refresh_token_expires_at': formatIsoUtc(new Date(Date.now() + 7_200_000)),
      'auth.user_json': JSON.stringify(user.toMap()),
    };
  }

  // Server reachable or not; access token still valid or not; the profile answer before or after the landing.
  it.each<[string, boolean, boolean, 'before' | 'after']>([
    ['the server unreachable', false, false, 'before'],
    ['a refresh that succeeds', true, false, 'before'],
    ['a profile refresh answered before the landing', true, true, 'before'],
    ['a profile refresh answered after the landing', true, true, 'after'],
  ])('with %s, the last navigation is to profile completion', async (_label, reachable, accessValid, profileAt) => {
    let releaseProfile: () => void = () => undefined;
    // The executor runs at once, so `releaseProfile` is the real resolver before any request
    // arrives. In the 'before' cases the promise is already resolved and the server does not wait.
    answerProfile = profileAt === 'after' ? new Promise((resolve) => (releaseProfile = resolve)) : Promise.resolve();
    const storage = new FakeSecureStorage(storedNameless(accessValid));
    const apiBaseUrl = reachable ? server.baseUrl : `http://127.0.0.1:${await closedPort()}/Solvarinth/web/api/`;
    const { auth } = await startAuth({
      apiBaseUrl,
      secureStorage: storage,
      preferences: { onboarding_completed: true },
      waitForReady: false,
    });
    // A navigator that records every navigation in order.
    let route = '/';
    const navigations: string[] = [];
    // Reports the last recorded route, so that routing rules asking for the current route see the
    // result of the earlier recorded navigations.
    jest.spyOn(Navigation, 'currentRouteName').mockImplementation(() => route);
    jest.spyOn(Navigation, 'land').mockImplementation((state) => {
      route = state.routes[state.routes.length - 1].name;
      navigations.push(route);
    });
    jest.spyOn(Navigation, 'resetTo').mockImplementation((target) => {
      route = target;
      navigations.push(route);
    });
    act(() => registry.find(AppController).markServicesReady());
    render(<AppBootstrapPage />);

    await act(async () => {
      // In the 'after' case this is reached while the profile answer is still held, so the stored
      // user alone has to lead to profile completion. The answer is released only once its request
      // has arrived.
      await until(() => navigations.includes('/complete-profile'), undefined, 'profile completion');
      if (profileAt === 'after') {
        await until(() => server.requests.some((r) => r.path === 'profile/me.php'));
        releaseProfile();
        await until(() => auth.userProfile.value !== null && server.requests.length > 0);
      }
      // Three timer turns let a late navigation, such as one set off by the profile answer, be
      // recorded before the last entry is checked.
      for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    });

    // The landing comes first: onboarding is done and a user is signed in, so '/home'. The routing
    // rule that `redirect` runs right after it then moves on to '/complete-profile', and that has
    // to remain the last word.
    expect(navigations[0]).toBe('/home');
    expect(navigations[navigations.length - 1]).toBe('/complete-profile');
    expect(auth.requiresProfileCompletion).toBe(true);
  });
});

describe('StartupGate', () => {
  it('explains a start-up that could not open the preferences instead of staying blank', async () => {
    // `settled` is left at 'starting', so the first render is blank and the text appears only
    // after the effect has seen the rejection; hence the asynchronous `findByText`.
    render(<StartupGate started={Promise.reject(new Error('storage unavailable'))} />);
    expect(await screen.findByText(STORAGE_FAILURE_TEXT)).toBeTruthy();
  });

  it('shows the outcome of a start-up that has already ended in its first render', () => {
    const failed = Promise.reject(new Error('storage unavailable'));
    // Marks the rejection as handled straight away, before the gate attaches its own handlers in
    // an effect.
    failed.catch(() => undefined);
    render(<StartupGate started={failed} settled="failed" />);
    // A synchronous query on purpose: the text has to come from the initial state taken from
    // `settled`, not from the promise.
    expect(screen.getByText(STORAGE_FAILURE_TEXT)).toBeTruthy();
  });
});

describe('the app opened after the session check has ended', () => {
  afterEach(async () => {
    jest.restoreAllMocks();
    EntryRoute.resetForTests();
    await resetAuthWorld();
  });

  it('opens at the landing route without the bootstrap page, and the routing rules run on it', async () => {
    // Unlike the gated tests this waits for the session check, so `landingNow` has an answer when
    // the navigator asks for its first state. Empty preferences make that answer '/onboarding'.
    const { auth } = await startAuth({ apiBaseUrl: 'http://127.0.0.1:9/Solvarinth/web/api/', preferences: {} });
    registry.find(AppController).markServicesReady();
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('solvarinth://');
    // These three spies have no replacement, so the real methods still run and are only counted.
    const land = jest.spyOn(Navigation, 'land');
    const routed = jest.spyOn(auth, 'routeAfterAuthStateChange');
    const checked = jest.spyOn(auth, 'routeAfterNavigation');

    render(<MyApp />);
    // Without the native module the safe-area provider waits for its first measure.
    const [safeArea] = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCSafeAreaProvider');
    fireEvent(safeArea, 'insetsChange', {
      nativeEvent: { insets: { top: 0, left: 0, right: 0, bottom: 0 }, frame: { x: 0, y: 0, width: 400, height: 800 } },
    });

    expect(await screen.findByText('Welcome to Solvarinth')).toBeTruthy();
    expect(Navigation.currentRouteName()).toBe('/onboarding');
    // The bootstrap page never showed: it would have landed through Navigation.land.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(land).not.toHaveBeenCalled();
    // `onReady` takes the landed-at-start mark once, then runs the sign-in rule and the navigation
    // rule once each. A second call of either would mean that the landing was handled twice.
    await waitFor(() => expect(routed).toHaveBeenCalledTimes(1));
    expect(checked).toHaveBeenCalledTimes(1);
  });

  it('a signed-in user whose profile lacks the names finishes the onboarding at home, and stays there', async () => {
    const nameless = new AuthUser({ uid: '7', email: 'fan@example.test', displayName: '', emailVerified: true });
    const stored: Record<string, string> = {
      'auth.access_token': 'access',
      'auth.refresh_token': 'refresh',
      'auth.token_type': 'Bearer',
      'auth.access_token_expires_at': formatIsoUtc(new Date(Date.now() + 3_600_000)),
      'auth.refresh_token_expires_at': formatIsoUtc(new Date(Date.now() + 7_200_000)),
      'auth.user_json': JSON.stringify(nameless.toMap()),
    };
    const { auth } = await startAuth({
      apiBaseUrl: `http://127.0.0.1:${await closedPort()}/Solvarinth/web/api/`,
      secureStorage: new FakeSecureStorage(stored),
      preferences: {},
    });
    await until(() => auth.profileResolved.value);
    expect(auth.requiresProfileCompletion).toBe(true);
    registry.find(AppController).markServicesReady();
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('solvarinth://');

    render(<MyApp />);
    const [safeArea] = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCSafeAreaProvider');
    fireEvent(safeArea, 'insetsChange', {
      nativeEvent: { insets: { top: 0, left: 0, right: 0, bottom: 0 }, frame: { x: 0, y: 0, width: 400, height: 800 } },
    });
    expect(await screen.findByText('Welcome to Solvarinth')).toBeTruthy();
    // The routing rules have run on the landed route, as they have by the time a user can press anything.
    await act(() => settle());

    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(Navigation.currentRouteName()).toBe('/home'));
    // The first look could pass just before a rule sends the user on to profile completion.
    // `completeOnboarding` resets with `checked: false`, and `checkRoute` does nothing while the
    // route is an unchecked one, so home has to hold after settling too.
    await act(() => settle(5));
    expect(Navigation.currentRouteName()).toBe('/home');
  });
});

describe('a reset link on Android, signed out after the onboarding', () => {
  const LINK = 'https://solvarinth.com/reset-password?token=abc123';

  afterEach(async () => {
    jest.restoreAllMocks();
    EntryRoute.resetForTests();
    await resetAuthWorld();
  });

  /** MyApp as Android starts it, with `initialUrl` as the link it was opened from; returns the link handler. */
  async function openApp(initialUrl: string): Promise<(url: string) => void> {
    // No session is stored, so the normal landing is '/login'; ending on the reset screen can
    // therefore only come from the link.
    await startAuth({
      apiBaseUrl: 'http://127.0.0.1:9/Solvarinth/web/api/',
      preferences: { onboarding_completed: true },
    });
    registry.find(AppController).markServicesReady();
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl);
    let onLink: (url: string) => void = () => undefined;
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      // Keeps the listener the app registers and wraps a plain address in the event object it
      // expects. Until the app has subscribed, `onLink` is a no-op and a link sent through it
      // would be lost.
      onLink = (url) => (listener as (event: { url: string }) => void)({ url });
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
    render(<MyApp />);
    const [safeArea] = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCSafeAreaProvider');
    fireEvent(safeArea, 'insetsChange', {
      nativeEvent: { insets: { top: 0, left: 0, right: 0, bottom: 0 }, frame: { x: 0, y: 0, width: 400, height: 800 } },
    });
    return (url) => act(() => onLink(url));
  }

  /** The navigator ends on the reset route with the link's token (its screen's code loads on demand, not in jest). */
  async function expectResetScreenStays(): Promise<void> {
    await waitFor(() => expect(Navigation.currentRouteName()).toBe('/reset-password'));
    // Reaching the route is not enough: a routing rule that runs later could still send a
    // signed-out user to '/login', so route and token are checked once things have settled.
    await act(() => settle(5));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: '/reset-password', params: { token: 'abc123' } });
  }

  it('a cold start from the link opens the reset screen with its token, and it stays', async () => {
    await openApp(LINK);
    await expectResetScreenStays();
  });

  it('a link arriving while the app shows the login screen opens the reset screen with its token', async () => {
    const follow = await openApp('solvarinth://');
    // The link must reach a navigator that has already landed; sent earlier, it would not test a
    // link arriving in the running app.
    await waitFor(() => expect(Navigation.currentRouteName()).toBe('/login'));
    follow(LINK);
    await expectResetScreenStays();
  });
});
