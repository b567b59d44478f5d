/*
 * Renders the Home, News and Events tabs with real theme and safe-area providers and checks what a
 * user sees: texts, colours and the effect of taps. The Home tests feed the page through
 * observables they create themselves, so a sign-in or a late profile is played out by setting a
 * value after the first render. Colours are read from the flattened styles of elements found by
 * test ID, once in the light theme and once in the dark one. The News and Events tests take no
 * data and pin down the fixed entries, their order and their tag colours.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Observable } from '../../core/observable';
import { AuthUser } from '../../models/authUser';
import { UserProfile } from '../../models/userProfile';
import { appDarkTheme, appTheme } from '../../ui/theme';
import { EventsTabContent } from './EventsTabContent';
import { HomeTabContent } from './HomeTabContent';
import type { HomeAuthSource } from './HomeTabContent';
import { NewsTabContent } from './NewsTabContent';
import { Navigation } from '../../utilities/navigation';

// Icons that find their font loaded render once, instead of again after the test has moved on.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * Given as initial metrics because the safe-area provider holds its children back until it has
 * measurements, and no native side reports them in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The light theme's accents as the tests expect them: blue for a fan, violet for every other
 * account type in the table below.
 */
const BLUE = '#175CD3';
const VIOLET = '#7A5AF8';

function user(displayName: string): AuthUser {
  return new AuthUser({ uid: '7', email: 'ada@example.test', displayName, emailVerified: true });
}

/**
 * Leaving out the account type passes undefined on, which is how the table covers a profile
 * without one.
 */
function profile(displayName: string, accountType?: string): UserProfile {
  return new UserProfile({ uid: '7', email: 'ada@example.test', displayName, accountType, createdAt: new Date(0) });
}

function wrap(children: React.ReactNode, theme: MD3Theme = appTheme) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Returns the mocks it passed in, so a test can press something and then count the calls. Passing
 * undefined for the authentication source renders the page as it is when none is registered.
 */
function renderHome(auth: HomeAuthSource | undefined, theme?: MD3Theme) {
  const actions = {
    onOpenStream: jest.fn(),
    onOpenNews: jest.fn(),
    onOpenEvents: jest.fn(),
    onOpenSettings: jest.fn(),
  };
  wrap(<HomeTabContent authService={auth} {...actions} />, theme);
  return actions;
}

/**
 * The style prop may be a nested array, so it is flattened first; where entries overlap, the later
 * one wins, as on screen.
 */
function colorOf(testId: string, prop: 'color' | 'backgroundColor' | 'borderColor'): unknown {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style)[prop];
}

describe('HomeTabContent', () => {
  it('shows only a progress circle until a user is signed in, then the welcome', () => {
    // Both values start as null, the state before sign-in, and the same objects are kept so that
    // the test can change them under the mounted page.
    const auth = {
      currentUser: new Observable<AuthUser | null>(null),
      userProfile: new Observable<UserProfile | null>(null),
    };
    renderHome(auth);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Quick Actions')).toBeNull();
    // Setting the value notifies the page, so it runs inside act to have the new render finished
    // before the next line looks at the screen.
    act(() => auth.currentUser.set(user('Ada Lovelace')));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
  });

  it('waits with a progress circle when no authentication service is registered', () => {
    renderHome(undefined);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  // Each row gives the case name, user, profile, shown name, badge text and accent. For example, '
  // fAn ' is trimmed to 'fAn', shown as 'FAN' and still coloured as a fan, while 'label' is not a
  // fan type and gets violet. The first row has a user name of blanks only, which trims to nothing
  // and brings up the general welcome.
  it.each<[string, AuthUser, UserProfile | null, string, string, string]>([
    ['no profile and an empty name', user('  '), null, 'Welcome to Solvarinth', 'FAN', BLUE],
    ['the profile name over the user name', user('Old'), profile(' New Name ', 'fan'), 'New Name', 'FAN', BLUE],
    ['an artist in any case', user('Bo'), profile('Bo', 'ArTiSt'), 'Bo', 'ARTIST', VIOLET],
    ['a fan in blanks and mixed case', user('Cy'), profile('Cy', '  fAn '), 'Cy', 'FAN', BLUE],
    ['a profile without an account type', user('Di'), profile('Di'), 'Di', 'FAN', BLUE],
    ['an unknown account type', user('Ed'), profile('Ed', 'label'), 'Ed', 'LABEL', VIOLET],
  ])('shows %s', (_name, signedIn, prof, shownName, badge, accent) => {
    renderHome({ currentUser: new Observable<AuthUser | null>(signedIn), userProfile: new Observable(prof) });
    expect(screen.getByText(shownName)).toBeTruthy();
    // Searched inside the badge, so the same word elsewhere on the page could neither satisfy the
    // check nor make it ambiguous.
    expect(within(screen.getByTestId('hero-badge')).getByText(badge)).toBeTruthy();
    expect(colorOf('hero-badge', 'borderColor')).toBe(accent);
    expect(colorOf('hero-emblem', 'backgroundColor')).toBe(accent);
  });

  // Both account types expect the same colour here, unlike in the light theme, where the accent
  // tells them apart.
  it.each(['fan', 'artist'])('draws the %s accent in the primary role of the dark scheme', (accountType) => {
    const signedIn = new Observable<AuthUser | null>(user('Ada'));
    renderHome(
      { currentUser: signedIn, userProfile: new Observable<UserProfile | null>(profile('Ada', accountType)) },
      appDarkTheme,
    );
    // Neither the blue nor the violet reads on the dark card.
    expect(colorOf('hero-badge', 'borderColor')).toBe(appDarkTheme.colors.primary);
    expect(colorOf('hero-emblem', 'backgroundColor')).toBe(appDarkTheme.colors.primary);
  });

  it('follows a profile that arrives later', () => {
    const auth = {
      currentUser: new Observable<AuthUser | null>(user('')),
      userProfile: new Observable<UserProfile | null>(null),
    };
    renderHome(auth);
    expect(screen.getByText('Welcome to Solvarinth')).toBeTruthy();
    // The user stays as it was and only the profile changes, so this fails if the page reads the
    // profile just once at sign-in.
    act(() => auth.userProfile.set(profile('Grace Hopper', 'artist')));
    expect(screen.getByText('Grace Hopper')).toBeTruthy();
    expect(colorOf('hero-badge', 'borderColor')).toBe(VIOLET);
  });

  it('wires each button to its callback', () => {
    const actions = renderHome({
      currentUser: new Observable<AuthUser | null>(user('Ada')),
      userProfile: new Observable<UserProfile | null>(null),
    });
    // The hero card's button and the stream tile both lead to the stream, which is why that
    // callback is expected twice and the others once.
    fireEvent.press(screen.getByText('Browse Stream'));
    fireEvent.press(screen.getByLabelText('Open Stream'));
    fireEvent.press(screen.getByLabelText('Read News'));
    fireEvent.press(screen.getByLabelText('Explore Events'));
    fireEvent.press(screen.getByLabelText('Open Settings'));
    expect(actions.onOpenStream).toHaveBeenCalledTimes(2);
    expect(actions.onOpenNews).toHaveBeenCalledTimes(1);
    expect(actions.onOpenEvents).toHaveBeenCalledTimes(1);
    expect(actions.onOpenSettings).toHaveBeenCalledTimes(1);
  });

  it('opens the saved downloads from the "Downloads" tile', () => {
    // This tile navigates by itself instead of calling one of the page's callbacks, so the push is
    // replaced to record the path without a real navigation.
    const push = jest.spyOn(Navigation, 'push').mockImplementation(() => undefined);
    renderHome({
      currentUser: new Observable<AuthUser | null>(user('Ada')),
      userProfile: new Observable<UserProfile | null>(null),
    });
    fireEvent.press(screen.getByTestId('home-downloads-tile'));
    expect(push).toHaveBeenCalledWith('/downloads');
    // The spy sits on the shared Navigation object and would otherwise stay in place for later
    // tests.
    push.mockRestore();
  });
});

describe('news and events', () => {
  // Reads each tag as a pair of text and colour, in screen order, so that a single toEqual checks
  // number, order, wording and colour together. The pattern matches whatever non-empty label the
  // tag holds.
  function tags(): [string, unknown][] {
    return screen.getAllByTestId('content-tag').map((tag) => {
      const label = within(tag).getByText(/.+/);
      return [String(label.props.children), StyleSheet.flatten(label.props.style).color];
    });
  }

  it('lists the three news entries in order with grey tags', () => {
    wrap(<NewsTabContent />);
    expect(screen.getByText('Latest announcements and creative updates from Solvarinth.')).toBeTruthy();
    expect(screen.getByText('Studio North • 8h ago')).toBeTruthy();
    expect(screen.getByText('A new audio pack is now available for approved subscribers.')).toBeTruthy();
    expect(tags()).toEqual([
      ['Brief', '#667085'],
      ['Feature', '#667085'],
      ['Release', '#667085'],
    ]);
  });

  it('lists the three events with green "Open" and grey "Closed" pills', () => {
    wrap(<EventsTabContent />);
    expect(screen.getByText('Upcoming sessions, showcases, and live community moments.')).toBeTruthy();
    expect(screen.getByText('Frame Collective • Sat, 3:00 PM')).toBeTruthy();
    expect(screen.getByText('150 seats')).toBeTruthy();
    expect(tags()).toEqual([
      ['Open', '#0F9D58'],
      ['Closed', '#667085'],
      ['Open', '#0F9D58'],
    ]);
  });

  it('keeps the green "Open" pill in the dark scheme and gives the grey one the theme\'s', () => {
    wrap(<EventsTabContent />, appDarkTheme);
    // The green is the same literal as in the light theme, while the grey is taken from the dark
    // theme, so changing that theme colour does not break this test.
    expect(tags()).toEqual([
      ['Open', '#0F9D58'],
      ['Closed', appDarkTheme.colors.onSurfaceVariant],
      ['Open', '#0F9D58'],
    ]);
  });

  it('offers nothing to tap on an entry', () => {
    wrap(<EventsTabContent />);
    // The queryAll form gives an empty list when nothing matches, where getAllByRole would throw.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
