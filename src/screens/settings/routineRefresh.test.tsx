/**
 * A routine change of the signed-in state (a token refresh, a name change)
 * leaves the user where they are: the route, the open dialog and what was
 * typed stay. The real routing runs here, over a real stack.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppController } from '../../controllers/appController';
import { registry } from '../../core/registry';
import { AuthSession } from '../../models/authSession';
import { AuthUser } from '../../models/authUser';
import { Navigation, navigationRef } from '../../utilities/navigation';
import type { RootRoutes, RouteName } from '../../utilities/navigation';
import { AccountSettingsScreen } from '../account/AccountSettingsScreen';
import { ChangePasswordScreen } from '../account/ChangePasswordScreen';
import { SettingsScreen } from './SettingsScreen';
import { eventually, renderScreen, sendJson, SIGNED_IN_USER, startTestbed } from './testing/settingsTestbed';
import type { Testbed } from './testing/settingsTestbed';

/**
 * Typed with the app's route table, so a screen name below that is not one of its routes fails the
 * type check.
 */
const Stack = createNativeStackNavigator<RootRoutes>();

/**
 * Fills the routes that only have to exist: /home as the bottom of the stack, and /login, which no
 * test here expects to reach.
 */
function Placeholder() {
  return null;
}

// Real HTTP on a machine that may be busy: wait for conditions, with room to spare.
jest.setTimeout(60_000);

/**
 * Set by showStack, which a test must call before it reads bed.
 */
let bed: Testbed;

// Returns the promise, so the server is closed, the registry emptied and the banner spy removed
// before the next test starts.
afterEach(() => bed.close());

const flush = () => act(async () => undefined);

/** After the routing's step "right after the current one" has run. */
const afterRouting = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Leaves the stack at /home with the route under test on top, signed in as the testbed's default
 * user.
 */
async function showStack(route: RouteName) {
  bed = await startTestbed({
    preferences: { onboarding_completed: true },
    // Answers every request but the profile refresh, which the testbed refuses itself. The names
    // equal those the name-change test types, so the save comes back with what was entered.
    handler: (_request, response) =>
      sendJson(response, 200, {
        success: true,
        user: {
          id: 7,
          email: 'ada@example.com',
          display_name: 'Grace Hopper',
          first_name: 'Grace',
          last_name: 'Hopper',
        },
      }),
  });
  // Has to follow startTestbed, which closes everything in the registry before it builds its own
  // services.
  registry.put(new AppController());
  renderScreen(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/home" component={Placeholder} />
        <Stack.Screen name="/login" component={Placeholder} />
        <Stack.Screen name="/settings" component={SettingsScreen} />
        <Stack.Screen name="/account-settings" component={AccountSettingsScreen} />
        <Stack.Screen name="/change-password" component={ChangePasswordScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The navigator must be mounted before the push; the second flush lets the pushed screen render.
  await flush();
  act(() => Navigation.push(route));
  await flush();
}

/** What the API client reports after it has refreshed the session. */
async function refreshTheSession(): Promise<void> {
  // The user is the one already signed in; just the tokens and their expiry are new.
  const session = new AuthSession({
    accessToken: 'access-2',
    refreshToken: 'refresh-2',
    tokenType: 'Bearer',
    accessTokenExpiresAt: new Date(Date.now() + 3_600_000),
    refreshTokenExpiresAt: new Date(Date.now() + 7_200_000),
    user: new AuthUser(SIGNED_IN_USER),
  });
  await act(() => bed.auth.handleSessionRefreshed(session));
  // Two timer rounds, so that a step scheduled during the first has also run before the test looks
  // at the route.
  await afterRouting();
  await afterRouting();
}

describe('a token refresh on a settings route', () => {
  it('keeps /settings and its open dialog with the typed names', async () => {
    await showStack('/settings');
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    fireEvent.changeText(screen.getByTestId('edit-profile-first-name'), 'Typed');

    await refreshTheSession();

    expect(Navigation.currentRouteName()).toBe('/settings');
    // The route name alone would also pass after a reset straight to /settings; the whole stack
    // shows that /home is still below it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/home', '/settings']);
    // A dialog mounted anew would have lost the typed text.
    expect(screen.getByTestId('edit-profile-first-name').props.value).toBe('Typed');
  });

  // A null field marks a screen where nothing is typed, so just its route is checked.
  it.each<[RouteName, string | null]>([
    ['/account-settings', null],
    ['/change-password', 'Current Password'],
  ])('keeps %s and what was typed', async (route, field) => {
    await showStack(route);
    if (field !== null) fireEvent.changeText(screen.getByLabelText(field), 'typed secret');

    await refreshTheSession();

    expect(Navigation.currentRouteName()).toBe(route);
    if (field !== null) expect(screen.getByLabelText(field).props.value).toBe('typed secret');
  });
});

describe('a name change from Settings', () => {
  it('stays on Settings, closes the dialog and says "Profile updated"', async () => {
    await showStack('/settings');
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    const edit = within(screen.getByTestId('edit-profile-dialog'));
    fireEvent.changeText(edit.getByTestId('edit-profile-first-name'), 'Grace');
    fireEvent.changeText(edit.getByTestId('edit-profile-last-name'), 'Hopper');
    fireEvent.press(edit.getByRole('button', { name: 'Save Names' }));

    // Generous: the machine may be busy; the check passes as soon as the dialog has gone.
    await eventually(() => expect(screen.queryByTestId('edit-profile-dialog')).toBeNull(), 30_000);
    // The dialog closes before any routing caused by the changed user is sure to have run, so give
    // it time to move the screen before checking that it did not.
    await afterRouting();
    await afterRouting();
    expect(Navigation.currentRouteName()).toBe('/settings');
    // The newest banner, in the "kind: title | message" form the testbed builds.
    expect(bed.banners().at(-1)).toBe('success: Profile updated | Your account names were updated successfully.');
  });
});
