/*
 * Mounts the app's real linking config in a small navigator of placeholder screens and checks
 * which addresses open which screen. The reset-link tests pass a link in as the initial URL and
 * read the received token back from the rendered text. The remaining tests call path functions
 * with the config directly, or compare the app config with the shared constants. EntryRoute keeps
 * state between calls, so a test that needs an app past its start lands it before rendering or
 * resolving an address.
 */
import { NavigationContainer, getPathFromState, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import appConfig, { RESET_PASSWORD_APP_LINK } from '../app.config';
import { linking } from './main';
import { PRODUCTION_PLATFORM_SITE } from './services/platformSite';
import { APP_SCHEME, PLATFORM_WEB_HOST, RESET_PASSWORD_PATH } from './utilities/deepLinks';
import { EntryRoute } from './utilities/entryRoute';
import { Navigation, navigationRef } from './utilities/navigation';
import type { RootRoutes } from './utilities/navigation';

const Stack = createNativeStackNavigator<RootRoutes>();

function Bootstrap() {
  return <Text>bootstrap</Text>;
}

function Onboarding() {
  return <Text>onboarding</Text>;
}

/**
 * Prints the token it was opened with, so a test can read the route params from the screen; a
 * reset route without params shows "(none)".
 */
function Reset() {
  const params = useRoute().params as { token?: string } | undefined;
  return <Text>{`reset token:${params?.token ?? '(none)'}`}</Text>;
}

/** The app's own linking config, opened with `url` as the link the app was started from. */
function AppOpenedWith({ url }: { url: string }) {
  // The spread comes first so that this getInitialURL replaces one the config may bring, while its
  // other settings stay as the app uses them.
  return (
    <NavigationContainer ref={navigationRef} linking={{ ...linking, getInitialURL: async () => url }}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={Bootstrap} />
        <Stack.Screen name="/reset-password" component={Reset} />
        <Stack.Screen name="/onboarding" component={Onboarding} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// Without this reset a landing made in one test would carry over, and the cold-start test depends
// on an app that has not landed yet.
afterEach(() => EntryRoute.resetForTests());

describe('a reset link opens the reset screen with its token', () => {
  it('when the app starts from it: above the landing route, once the session has been checked', async () => {
    render(<AppOpenedWith url="solvarinth://reset-password?token=abc123" />);
    expect(await screen.findByText('bootstrap')).toBeTruthy();
    act(() => Navigation.land(EntryRoute.land('/onboarding', false)));
    expect(await screen.findByText('reset token:abc123')).toBeTruthy();
  });

  // A running app (it has landed) follows the link at once.
  it.each([
    ['the app scheme', 'solvarinth://reset-password?token=abc123', 'abc123'],
    ['the web site (App Link)', 'https://solvarinth.com/reset-password?token=abc123', 'abc123'],
    ['an encoded token with blanks', 'https://solvarinth.com/reset-password?token=%20a%2Bb%2Fc%20', 'a+b/c'],
  ])('%s', async (_name, url, token) => {
    // Landing has to come before rendering: the link is read while the container starts, and
    // before a landing the bootstrap screen would show first, as in the test above.
    EntryRoute.land('/login', false);
    render(<AppOpenedWith url={url} />);
    // In the last row "%20a%2Bb%2Fc%20" decodes to " a+b/c "; the expected token has lost the
    // outer blanks and kept its plus sign.
    expect(await screen.findByText(`reset token:${token}`)).toBeTruthy();
  });

  // The second host begins with the real one, so comparing only the start of the address would let
  // it through; the third differs in its scheme alone.
  it.each([
    ['another site', 'https://evil.example/reset-password?token=abc123'],
    ['a look-alike host', 'https://solvarinth.com.evil.example/reset-password?token=abc123'],
    ['plain http', 'http://solvarinth.com/reset-password?token=abc123'],
  ])('but not from %s', async (_name, url) => {
    EntryRoute.land('/login', false);
    render(<AppOpenedWith url={url} />);
    expect(await screen.findByText('bootstrap')).toBeTruthy();
    // This means something only after the wait above, since nothing is rendered at first. The
    // pattern also matches "(none)", so a reset screen opened without a token fails too.
    expect(screen.queryByText(/reset token/)).toBeNull();
  });

  it('never writes the token back into an address', () => {
    // React Navigation appends params that are not part of a path as a query, which would give
    // "/reset-password?token=abc123" here unless the config prevents it.
    const path = getPathFromState(
      {
        routes: [
          { name: '/', key: 'a' },
          { name: '/reset-password', key: 'b', params: { token: 'abc123' } },
        ],
        index: 1,
      },
      linking.config,
    );
    expect(path).toBe('/reset-password');
  });
});

describe('the player of the Stream tab', () => {
  // Its stream record is handed over by the list; no address carries it.
  it('opened by its address shows the Stream tab with its list', () => {
    EntryRoute.land('/home', true);
    const state = linking.getStateFromPath?.('/home/stream/player', linking.config);
    // toMatchObject compares array lengths, so a second route on top of the list would fail here.
    expect(state?.routes.at(-1)).toMatchObject({
      name: '/home',
      state: { routes: [{ name: 'stream-tab', state: { routes: [{ name: 'stream-list' }] } }] },
    });
    // Searching the serialized state rules the player out at every depth, including routes before
    // the last.
    expect(JSON.stringify(state)).not.toContain('stream-player');
  });
});

describe('the links the app claims', () => {
  it('are the web site of the platform and the app scheme of the app config', () => {
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect(config.scheme).toBe(APP_SCHEME);
    expect(new URL(PRODUCTION_PLATFORM_SITE).host).toBe(PLATFORM_WEB_HOST);
    // toEqual on the whole array means that a second intent filter fails the test as well.
    expect(config.android?.intentFilters).toEqual([RESET_PASSWORD_APP_LINK]);
    expect(RESET_PASSWORD_APP_LINK).toMatchObject({
      autoVerify: true,
      data: [{ scheme: 'https', host: PLATFORM_WEB_HOST, pathPrefix: `/${RESET_PASSWORD_PATH}` }],
    });
  });
});
