/*
 * Tests the registration form in a real navigator against a scripted API. `show` opens the form
 * above a chosen stack, `fill` types a whole form, and the tests then check the request bodies,
 * banners and route names. Answers are either scripted before the press or held at a gate, so that
 * the form can be examined while its request is still open. Most tests start from one valid form,
 * so a refusal can be traced to the one value that was changed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RegisterScreen } from './RegisterScreen';
import { refusal, sessionAnswer } from './testing/screenTestWorld';
import { placeholder, renderRoutes, setUpScreenWorld, stackRouteNames } from './testing/testHarness';

/**
 * Registers the hooks that start the API and a fresh signed-out world for each test. Read
 * `bed.api` and `bed.world` inside tests only, as both throw before those hooks have run.
 */
const bed = setUpScreenWorld();

/**
 * `below` lists the routes under the form, lowest first. The placeholders have to be registered
 * although they show nothing, because routing can only land on a route the stack knows.
 */
function show(below: ('/login' | '/email-login')[] = ['/login']) {
  renderRoutes(
    [
      { name: '/login', component: placeholder('/login') },
      { name: '/email-login', component: placeholder('/email-login') },
      { name: '/register', component: RegisterScreen },
      { name: '/home', component: placeholder('/home') },
      { name: '/complete-profile', component: placeholder('/complete-profile') },
    ],
    below,
    '/register',
  );
}

interface Form {
  first: string;
  last: string;
  email: string;
  password: string;
  confirm: string;
}

/**
 * Passes every check: the password has 9 characters where 8 are needed, and both names have at
 * least 2.
 */
const VALID: Form = {
  first: 'Ada',
  last: 'Mensah',
  email: 'ada@example.com',
  password: 'longpass1',
  confirm: 'longpass1',
};

/**
 * A text label matches in full, so "Password" does not also find "Confirm Password".
 */
function fill(form: Form) {
  fireEvent.changeText(screen.getByLabelText('First Name'), form.first);
  fireEvent.changeText(screen.getByLabelText('Last Name'), form.last);
  fireEvent.changeText(screen.getByLabelText('Email'), form.email);
  fireEvent.changeText(screen.getByLabelText('Password'), form.password);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), form.confirm);
}

/**
 * A function, so that each use reads the button from the current render and sees whether it is
 * enabled now.
 */
const registerButton = () => screen.getByRole('button', { name: 'Register' });

describe('RegisterScreen', () => {
  // Each row replaces part of the valid form. The 7-character password is given in both fields so
  // that only the length rule fails, while "longpass1 " shows that a trailing blank counts as a
  // difference.
  it.each<[Partial<Form>, string]>([
    [{ first: 'A' }, 'First Name is too short'],
    [{ first: '   ' }, 'First Name is required'],
    [{ last: 'M' }, 'Last Name is too short'],
    [{ email: 'ada@example' }, 'Enter a valid email address'],
    [{ password: '1234567', confirm: '1234567' }, 'Password must be at least 8 characters'],
    [{ confirm: 'longpass1 ' }, 'Passwords do not match'],
    [{ confirm: '' }, 'Confirm Password is required'],
  ])('refuses %j with %j and sends nothing', async (change, message) => {
    show();
    fill({ ...VALID, ...change });
    fireEvent.press(registerButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(bed.api.bodies('auth/register.php')).toHaveLength(0);
  });

  it('registers as a fan unless the drop-down says otherwise, and the routing then shows home', async () => {
    bed.api.on('auth/register.php', () =>
      sessionAnswer({ id: 3, email: 'ada@example.com', first_name: 'Ada', last_name: 'Mensah' }),
    );
    show();
    expect(screen.getByRole('button', { name: 'Account Type, Fan' })).toBeTruthy();
    // The blanks around the first name are typed on purpose; the request below must carry "Ada"
    // without them.
    fill({ ...VALID, first: ' Ada ' });
    fireEvent.press(registerButton());
    // The whole stack is replaced, so back can't return to the form or the sign-in.
    await waitFor(() => expect(stackRouteNames()).toEqual(['/home']));
    expect(bed.api.bodies('auth/register.php')).toEqual([
      { email: 'ada@example.com', password: 'longpass1', first_name: 'Ada', last_name: 'Mensah', account_type: 'fan' },
    ]);
  });

  it('sends the account type chosen in the drop-down', async () => {
    const gate = bed.api.hold('auth/register.php');
    show();
    const field = screen.getByRole('button', { name: 'Account Type, Fan' });
    expect(field.props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(field);
    // Looked up again because the element found before the press may hold the props of the earlier
    // render.
    expect(screen.getByRole('button', { name: 'Account Type, Fan' }).props.accessibilityState).toMatchObject({
      expanded: true,
    });
    expect(screen.getByRole('menuitem', { name: 'Fan' }).props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(await screen.findByText('Artist'));
    // Waits for the menu to close before going on to the form.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Account Type, Artist' })).toBeTruthy());
    fill(VALID);
    fireEvent.press(registerButton());
    // The request is now open and unanswered, which is the moment when the button has to be
    // disabled.
    await act(() => gate.arrived);
    expect(registerButton()).toBeDisabled();
    expect(bed.api.bodies('auth/register.php')[0].account_type).toBe('artist');
    gate.release(refusal(409, 'An account with this email already exists.'));
    await waitFor(() => expect(registerButton()).toBeEnabled());
    expect(bed.world.banners).toContainEqual({
      kind: 'error',
      title: 'Registration failed',
      message: 'An account with this email already exists.',
    });
    // A refusal leaves the form where it was, with the sign-in still below it.
    expect(stackRouteNames()).toEqual(['/login', '/register']);
  });

  it('does not block leaving while it registers', async () => {
    const gate = bed.api.hold('auth/register.php');
    show();
    fill(VALID);
    fireEvent.press(registerButton());
    await act(() => gate.arrived);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stackRouteNames()).toEqual(['/login']);
    // Answers the request after the screen has gone, so that it isn't left open when the test
    // ends.
    gate.release(refusal(409, 'An account with this email already exists.'));
  });

  it('replaces itself with the email sign-in through the "Login" link', () => {
    show(['/login']);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // "/register" is gone from the stack: the link replaces the form, so back from the email
    // sign-in leads to "/login".
    expect(stackRouteNames()).toEqual(['/login', '/email-login']);
  });

  it('keeps its two password fields hidden or shown independently', () => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Show confirm password' }));
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(false);
    // The other field must stay hidden, which would fail if both shared one visibility flag.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});
