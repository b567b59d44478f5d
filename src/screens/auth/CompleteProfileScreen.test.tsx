/*
 * Runs the name completion screen with a scripted API and the app's routing, starting from a user
 * whose first and last name are null. The sign-in and profile answers are set before each test,
 * and a test that saves adds its own answer for the profile update. Signing in brings the user to
 * the screen; the names in the update's answer, not the typed ones, then decide whether the
 * routing moves on to home.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../utilities/navigation';
import { CompleteProfileScreen } from './CompleteProfileScreen';
import { sessionAnswer, userObject } from './testing/screenTestWorld';
import {
  currentRoute,
  placeholder,
  renderRoutes,
  setUpScreenWorld,
  settle,
  stackRouteNames,
  untilInAct,
} from './testing/testHarness';

const bed = setUpScreenWorld();

const NAMELESS = { id: 21, email: 'nameless@example.com', first_name: null, last_name: null };

// Both endpoints answer with the same nameless user, so a profile load after the sign-in does not
// bring in names that would move the user on.
beforeEach(() => {
  bed.api.on('auth/login.php', () => sessionAnswer(NAMELESS));
  bed.api.on('profile/me.php', () => ({ status: 200, body: { success: true, user: userObject(NAMELESS) } }));
});

const ROUTES = [
  { name: '/login' as const, component: placeholder('/login') },
  { name: '/home' as const, component: placeholder('/home') },
  { name: '/complete-profile' as const, component: CompleteProfileScreen },
];

/** Signs in a user without names from the login screen; the routing brings up the profile completion. */
async function arriveSignedIn() {
  renderRoutes(ROUTES, [], '/login');
  await act(async () => {
    await bed.world.auth.signInWithEmail('nameless@example.com', 'secret12');
  });
  await waitFor(() => expect(currentRoute()).toBe('/complete-profile'));
  // The screen arrived during the wait; its back guard is an effect that registers after it: run it in act.
  await settle();
}

function fillNames(first: string, last: string) {
  fireEvent.changeText(screen.getByLabelText('First Name'), first);
  fireEvent.changeText(screen.getByLabelText('Last Name'), last);
}

const saveButton = () => screen.getByRole('button', { name: 'Save and Continue' });

function namedUser(first: string, last: string) {
  return userObject({ ...NAMELESS, first_name: first, last_name: last });
}

describe('CompleteProfileScreen', () => {
  it('shows the email it cannot change, and refuses one-character names before any request', async () => {
    await arriveSignedIn();
    expect(screen.getByLabelText('Email (cannot be edited)').props.value).toBe('nameless@example.com');
    expect(screen.getByLabelText('Email (cannot be edited)').props.editable).toBe(false);
    // 'J' has one character and is too short; ' ' is nothing once trimmed and so counts as
    // missing, which gives the other message.
    fillNames('J', ' ');
    fireEvent.press(saveButton());
    expect(await screen.findByText('First name is too short')).toBeTruthy();
    expect(screen.getByText('Last name is required')).toBeTruthy();
    expect(bed.api.bodies('profile/update.php')).toHaveLength(0);
  });

  it('saves names typed with blanks around them and moves on to home', async () => {
    bed.api.on('profile/update.php', () => ({ status: 200, body: { success: true, user: namedUser('Jo', 'Ng') } }));
    await arriveSignedIn();
    fillNames('  Jo ', ' Ng ');
    // The keyboard's done key on the last field submits as the button does.
    fireEvent(screen.getByLabelText('Last Name'), 'submitEditing');
    await untilInAct(() => currentRoute() === '/home');
    expect(stackRouteNames()).toEqual(['/home']);
    // The request carries the names without the blanks around them: '  Jo ' becomes 'Jo'.
    expect(bed.api.bodies('profile/update.php')).toEqual([{ first_name: 'Jo', last_name: 'Ng' }]);
  });

  it('stays when the server accepts the names but answers with a user still without them', async () => {
    // The answer reports success but both names are empty, so the account still counts as
    // incomplete.
    bed.api.on('profile/update.php', () => ({ status: 200, body: { success: true, user: namedUser('', '') } }));
    await arriveSignedIn();
    fillNames('Jo', 'Ng');
    fireEvent.press(saveButton());
    await waitFor(() => expect(bed.api.bodies('profile/update.php')).toHaveLength(1));
    await waitFor(() => expect(saveButton()).toBeEnabled());
    // Gives an unwanted navigation the time to happen before the route is checked.
    await settle();
    expect(currentRoute()).toBe('/complete-profile');
  });

  it('is busy while the save runs, and the done key then starts nothing', async () => {
    const gate = bed.api.hold('profile/update.php');
    await arriveSignedIn();
    fillNames('Jo', 'Ng');
    fireEvent.press(saveButton());
    // The gate holds the answer back, so the busy state can be checked while the request is open.
    await act(() => gate.arrived);
    expect(saveButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();
    // The done key is not disabled with the button, so this submit gets as far as
    // `updateProfileNames` and is refused there; the count of 1 below shows it.
    fireEvent(screen.getByLabelText('Last Name'), 'submitEditing');
    gate.release({ status: 200, body: { success: true, user: namedUser('Jo', 'Ng') } });
    await waitFor(() => expect(stackRouteNames()).toEqual(['/home']));
    await settle();
    expect(bed.api.bodies('profile/update.php')).toHaveLength(1);
  });

  it('cannot be left with a back action, and signing out leads to the login screen', async () => {
    await act(async () => {
      await bed.world.auth.signInWithEmail('nameless@example.com', 'secret12');
    });
    // Home lies below the screen in this stack, so there is something to go back to and an
    // unguarded back action would leave.
    renderRoutes(ROUTES, ['/home'], '/complete-profile');
    act(() => navigationRef.goBack());
    expect(stackRouteNames()).toEqual(['/home', '/complete-profile']);

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(stackRouteNames()).toEqual(['/login']));
    await settle();
    expect(bed.world.auth.isLoggedIn).toBe(false);
  });
});
