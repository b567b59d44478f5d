/*
 * Runs the landing screen against a fake world of server, Google account, address opener and
 * banners. Because the Google button depends on configuration, the world is started inside each
 * test or in a beforeEach, and always before show() renders the screen. Navigation is judged by
 * the names on the route stack, with placeholders standing in for the other pages. The legal page
 * tests set how the opener behaves, then compare the recorded attempts and banners.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LoginScreen } from './LoginScreen';
import { sessionAnswer } from './testing/screenTestWorld';
import { placeholder, renderRoutes, setUpScreenWorld, settle, stackRouteNames } from './testing/testHarness';

// Each test starts its world itself, some with a server client ID.
const bed = setUpScreenWorld({ startEachTest: false });

function show() {
  return renderRoutes(
    [
      { name: '/login', component: LoginScreen },
      { name: '/email-login', component: placeholder('/email-login') },
      { name: '/register', component: placeholder('/register') },
      { name: '/home', component: placeholder('/home') },
      { name: '/complete-profile', component: placeholder('/complete-profile') },
    ],
    [],
    '/login',
  );
}

describe('LoginScreen', () => {
  it.each([
    ['Login with Email', '/email-login'],
    ['Register with Email', '/register'],
  ])('%s pushes %s', async (label, route) => {
    await bed.start();
    show();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(stackRouteNames()).toEqual(['/login', route]);
  });

  // The blank ID of three spaces matters as much as the empty one: it shows that the setting is
  // trimmed before it is compared.
  it.each(['', '   '])('has no Google button when the server client ID is %j', async (clientId) => {
    await bed.start({ serverClientId: clientId });
    show();
    // Finding the email button first proves that the screen has rendered, so the missing Google
    // button cannot be put down to an empty tree.
    expect(screen.getByRole('button', { name: 'Login with Email' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Login with Google' })).toBeNull();
  });

  it('follows any running account operation on the Google button, and signs in with Google', async () => {
    await bed.start({ serverClientId: 'server-client.apps.example' });
    show();
    // A function rather than a stored element, because the button's accessible name changes to
    // 'Connecting...' while busy and it has to be looked up afresh afterwards.
    const google = () => screen.getByRole('button', { name: 'Login with Google' });
    expect(google()).toBeEnabled();

    // Another account operation (a reset-email request) makes it busy too.
    const resetGate = bed.api.hold('auth/forgot-password.php');
    // The starting promise only gives the variable a value before the callback assigns the real
    // one.
    let resetDone: Promise<boolean> = Promise.resolve(false);
    act(() => {
      resetDone = bed.world.auth.sendPasswordResetEmail('fan@example.com');
    });
    // Waits until the request has reached the fake server. It is held there, so the busy state can
    // be inspected without a race against the answer.
    await act(() => resetGate.arrived);
    const connecting = screen.getByRole('button', { name: 'Connecting...' });
    expect(connecting).toBeDisabled();
    expect(screen.getByText('Connecting...')).toBeTruthy();
    resetGate.release({ status: 200, body: { success: true } });
    await act(() => resetDone);
    expect(google()).toBeEnabled();

    bed.world.google.willReturnAccount('google-id-token');
    bed.api.on('auth/google-login.php', () =>
      sessionAnswer({ id: 9, email: 'g@example.com', first_name: 'Gi', last_name: 'Lo' }),
    );
    fireEvent.press(google());
    // The stack holds '/home' alone, so the login page was replaced and not merely covered.
    await waitFor(() => expect(stackRouteNames()).toEqual(['/home']));
    expect(bed.api.bodies('auth/google-login.php')).toEqual([{ id_token: 'google-id-token' }]);
  });

  describe('legal pages', () => {
    beforeEach(async () => {
      await bed.start();
    });

    // Cuts the trailing 'api/' from the server's base address, since the legal pages sit beside
    // that folder and not inside it.
    const site = () => bed.api.server.baseUrl.replace(/api\/$/, '');

    it('opens the terms page in the default way when that works', async () => {
      show();
      fireEvent.press(screen.getByRole('button', { name: 'Terms of Service' }));
      await settle();
      expect(bed.world.urlOpener.requests).toEqual([{ way: 'default', url: `${site()}legal/terms.php` }]);
      expect(bed.world.banners).toEqual([]);
    });

    it.each(['refuses', 'throws'] as const)(
      'falls back to an external application when the default way %s',
      async (outcome) => {
        // 'refuses' and 'throws' are separate cases because openLegalUrl handles a false answer
        // and an exception on different paths; both have to reach the second attempt.
        bed.world.urlOpener.defaultOutcome = outcome;
        show();
        fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));
        await settle();
        expect(bed.world.urlOpener.requests).toEqual([
          { way: 'default', url: `${site()}legal/privacy.php` },
          { way: 'external', url: `${site()}legal/privacy.php` },
        ]);
        expect(bed.world.banners).toEqual([]);
      },
    );

    it.each([
      ['Terms of Service', 'refuses'],
      ['Privacy Policy', 'throws'],
    ] as const)('names %s in the banner when no way opens it', async (label, outcome) => {
      bed.world.urlOpener.defaultOutcome = outcome;
      bed.world.urlOpener.externalOutcome = outcome;
      show();
      fireEvent.press(screen.getByRole('button', { name: label }));
      await settle();
      expect(bed.world.banners).toEqual([
        { kind: 'error', title: `Unable to open ${label}`, message: 'Please try again in a few moments.' },
      ]);
    });

    it('shows no banner once the login screen is gone', async () => {
      bed.world.urlOpener.defaultOutcome = 'refuses';
      bed.world.urlOpener.externalOutcome = 'refuses';
      const view = show();
      fireEvent.press(screen.getByRole('button', { name: 'Terms of Service' }));
      // Unmounts while the attempts are still pending. The two recorded requests show that both
      // ways were tried even so, and the empty banner list shows that only the message was held
      // back.
      view.unmount();
      await settle();
      expect(bed.world.urlOpener.requests).toHaveLength(2);
      expect(bed.world.banners).toEqual([]);
    });
  });
});
