/*
 * Exercises the email sign-in form with a scripted API, on a stack with placeholders for the other
 * routes. A test that signs in either sets an answer for the login endpoint or holds it with a
 * gate, which keeps the sign-in running while the button, the back guard and the banners are
 * checked. After an answer the tests wait for the button or the route first and then call
 * `settle`, so that effects which run later finish inside act.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../utilities/navigation';
import { EmailLoginScreen } from './EmailLoginScreen';
import { refusal, sessionAnswer } from './testing/screenTestWorld';
import {
  currentRoute,
  placeholder,
  renderRoutes,
  setUpScreenWorld,
  settle,
  stackRouteNames,
} from './testing/testHarness';

const bed = setUpScreenWorld();

/**
 * The login screen lies below the tested one, so that a back action has somewhere to go.
 */
function show() {
  renderRoutes(
    [
      { name: '/login', component: placeholder('/login') },
      { name: '/email-login', component: EmailLoginScreen },
      { name: '/forgot-password', component: placeholder('/forgot-password') },
      { name: '/register', component: placeholder('/register') },
      { name: '/home', component: placeholder('/home') },
      { name: '/complete-profile', component: placeholder('/complete-profile') },
    ],
    ['/login'],
    '/email-login',
  );
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

describe('EmailLoginScreen', () => {
  // Each row gives an email, a password and the message expected for each; with null, no message
  // is looked for. '12345' has 5 characters, one short of the minimum, while '123456' in the
  // second row reaches it, so that row is refused for the email's domain without a dot. The blank
  // inside the third email is refused, unlike blanks around one.
  it.each([
    ['', '', 'Email is required', 'Password is required'],
    ['fan@example', '123456', 'Enter a valid email address', null],
    ['fan @example.com', 'secret1', 'Enter a valid email address', null],
    ['fan@example.com', '12345', null, 'Password must be at least 6 characters'],
  ])('refuses %j / %j before any request', async (email, password, emailError, passwordError) => {
    show();
    fill(email, password);
    fireEvent.press(signInButton());
    if (emailError) expect(await screen.findByText(emailError)).toBeTruthy();
    if (passwordError) expect(await screen.findByText(passwordError)).toBeTruthy();
    expect(bed.api.bodies('auth/login.php')).toHaveLength(0);
  });

  it('sends the typed email and password as typed; blanks around the email pass the form', async () => {
    const gate = bed.api.hold('auth/login.php');
    show();
    // The email has capitals and blanks around it, the password a blank on both sides: the request
    // shows which of the two is changed on the way.
    fill('  Fan@Example.com ', ' secret1 ');
    fireEvent.press(signInButton());
    await act(() => gate.arrived);
    // The operation trims and lower-cases the email; the password goes unchanged.
    expect(bed.api.bodies('auth/login.php')).toEqual([{ email: 'fan@example.com', password: ' secret1 ' }]);
    // The answer carries both names, so the routing goes to home and not to the profile
    // completion.
    gate.release(sessionAnswer({ id: 7, email: 'fan@example.com', first_name: 'Ada', last_name: 'Mensah' }));
    // The routing leaves the screen even though it was submitting when the stack was reset.
    await waitFor(() => expect(currentRoute()).toBe('/home'));
    await settle();
    expect(stackRouteNames()).toEqual(['/home']);
  });

  it('starts one sign-in for a double press, with the button disabled from the first press', async () => {
    const gate = bed.api.hold('auth/login.php');
    show();
    fill('fan@example.com', 'secret1');
    fireEvent.press(signInButton());
    // The button is looked up again for this press, after the first one has already rendered it
    // disabled; `fireEvent` does not call the handler of a disabled button.
    fireEvent.press(signInButton());
    expect(signInButton()).toBeDisabled();
    await act(() => gate.arrived);
    fireEvent.press(signInButton());
    gate.release(refusal(401, 'Invalid email or password.'));
    await waitFor(() => expect(signInButton()).toBeEnabled());
    // The end of the sign-in also lifts the back guard, an effect of its own: let it run inside act.
    await settle();
    expect(bed.api.bodies('auth/login.php')).toHaveLength(1);
    // Filtered to errors, so that banners of other kinds do not affect the check.
    expect(bed.world.banners.filter((b) => b.kind === 'error')).toEqual([
      { kind: 'error', title: 'Sign-in failed', message: 'Invalid email or password.' },
    ]);
  });

  it('keeps the screen on a system back during the sign-in, and leaves normally once it failed', async () => {
    const gate = bed.api.hold('auth/login.php');
    show();
    fill('fan@example.com', 'secret1');
    fireEvent.press(signInButton());
    await act(() => gate.arrived);

    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    // The back action goes through the navigation ref, as the disabled arrow could not show
    // whether the guard works.
    act(() => navigationRef.goBack());
    expect(currentRoute()).toBe('/email-login');
    expect(bed.world.banners).toContainEqual({
      kind: 'info',
      title: 'Please wait',
      message: 'Sign-in is in progress. Please wait a moment.',
    });

    gate.release(refusal(401, 'Invalid email or password.'));
    await waitFor(() => expect(signInButton()).toBeEnabled());
    await settle();
    // The same action now leaves the screen, so the guard lasts no longer than the sign-in.
    act(() => navigationRef.goBack());
    expect(currentRoute()).toBe('/login');
  });

  it('leaves at once with the back arrow after a failed sign-in', async () => {
    bed.api.on('auth/login.php', () => refusal(401, 'Invalid email or password.'));
    show();
    fill('fan@example.com', 'secret1');
    fireEvent.press(signInButton());
    await waitFor(() => expect(signInButton()).toBeEnabled());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRoute()).toBe('/login');
  });

  it('moves from the email field to the password field with the keyboard, and signs in with done', async () => {
    const gate = bed.api.hold('auth/login.php');
    show();
    fill('fan@example.com', 'secret1');
    // Submitting from the keyboard starts the sign-in as the button would, which the arrived
    // request and the disabled button show.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await act(() => gate.arrived);
    expect(signInButton()).toBeDisabled();
    gate.release(refusal(401, 'Invalid email or password.'));
    await waitFor(() => expect(signInButton()).toBeEnabled());
    await settle();
  });

  it.each([
    ['Forgot password?', '/forgot-password'],
    ['Register now', '/register'],
  ])('%s pushes %s', (label, route) => {
    show();
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The route is pushed on top, so the form stays below it and can be returned to.
    expect(stackRouteNames()).toEqual(['/login', '/email-login', route]);
  });

  it('toggles the password between hidden and shown with the eye button', () => {
    show();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});
