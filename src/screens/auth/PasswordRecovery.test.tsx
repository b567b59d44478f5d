/*
 * Follows password recovery from the request for a reset message to the choice of a new password,
 * with both real screens mounted in one set of routes. This lets a test walk from the first to the
 * second and see the token arrive in the field. Server answers are either set in advance or held
 * at a gate when the state during the request matters. Refused input is confirmed by an empty list
 * of recorded request bodies, and navigation by the names on the stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { initialResetToken, ResetPasswordScreen } from './ResetPasswordScreen';
import { refusal } from './testing/screenTestWorld';
import { placeholder, renderRoutes, setUpScreenWorld, stackRouteNames } from './testing/testHarness';
import type { HarnessRoute } from './testing/testHarness';

/**
 * No test here starts the world itself, so they rely on the default setup doing it before each
 * one.
 */
const bed = setUpScreenWorld();

const ROUTES: HarnessRoute[] = [
  { name: '/login', component: placeholder('/login') },
  { name: '/email-login', component: placeholder('/email-login') },
  { name: '/forgot-password', component: ForgotPasswordScreen },
  { name: '/reset-password', component: ResetPasswordScreen },
];

const DEV_BUTTON = 'Use Development Reset Token';

describe('ForgotPasswordScreen', () => {
  function show() {
    renderRoutes(ROUTES, ['/login', '/email-login'], '/forgot-password');
  }

  it('refuses an invalid email before any request', async () => {
    show();
    fireEvent.changeText(screen.getByLabelText('Email'), 'nobody@example');
    fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(await screen.findByText('Enter a valid email address')).toBeTruthy();
    expect(bed.api.bodies('auth/forgot-password.php')).toHaveLength(0);
  });

  it('offers no development token after an answer without one', async () => {
    bed.api.on('auth/forgot-password.php', () => ({ status: 200, body: { success: true, message: 'Sent.' } }));
    show();
    fireEvent.changeText(screen.getByLabelText('Email'), 'fan@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    // The missing token button means something only once the answer has been handled, so the wait
    // for the send button comes first.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeEnabled());
    expect(bed.api.bodies('auth/forgot-password.php')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: DEV_BUTTON })).toBeNull();
    expect(stackRouteNames()).toEqual(['/login', '/email-login', '/forgot-password']);
  });

  it('shows the development token button after the request ends, and opens the reset with that token', async () => {
    const gate = bed.api.hold('auth/forgot-password.php');
    show();
    fireEvent.changeText(screen.getByLabelText('Email'), 'fan@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    // With the request held at the server, the send button can be seen disabled before any answer
    // exists.
    await act(() => gate.arrived);
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeDisabled();
    // The spaces around the token are deliberate: the field on the next screen must show
    // 'tok-123', so the value is trimmed somewhere along the way.
    gate.release({ status: 200, body: { success: true, dev_reset_token: ' tok-123 ' } });

    fireEvent.press(await screen.findByRole('button', { name: DEV_BUTTON }));
    expect(stackRouteNames()).toEqual(['/login', '/email-login', '/forgot-password', '/reset-password']);
    expect(screen.getByLabelText('Reset Token').props.value).toBe('tok-123');
  });
});

describe('ResetPasswordScreen', () => {
  // Without params the route opens with no argument, as when somebody reaches the reset page
  // without a token.
  function showWith(params?: object) {
    renderRoutes(ROUTES, ['/login', '/email-login', '/forgot-password'], '/reset-password', params);
  }

  // The confirmation defaults to the password, so one argument gives a matching pair and a second
  // is needed only to make them differ.
  function fillPasswords(password: string, confirm = password) {
    fireEvent.changeText(screen.getByLabelText('New Password'), password);
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
  }

  const resetButton = () => screen.getByRole('button', { name: 'Reset Password' });

  // The argument is typed as unknown because route params are not checked at run time. A number,
  // null or a missing argument must give an empty string instead of throwing, and a trailing line
  // break is trimmed like a space.
  it.each<[unknown, string]>([
    [{ token: '  abc-123 \n' }, 'abc-123'],
    [{ token: 'plain' }, 'plain'],
    [{ token: '   ' }, ''],
    [{ token: 42 }, ''],
    [undefined, ''],
    [null, ''],
  ])('takes %j from its argument as %j', (argument, expected) => {
    expect(initialResetToken(argument)).toBe(expected);
  });

  it('fills the field with the trimmed token of its argument', () => {
    showWith({ token: '  abc-123  ' });
    expect(screen.getByLabelText('Reset Token').props.value).toBe('abc-123');
  });

  it('opened without a token refuses to submit', async () => {
    showWith();
    expect(screen.getByLabelText('Reset Token').props.value).toBe('');
    fillPasswords('newpass12');
    fireEvent.press(resetButton());
    expect(await screen.findByText('Reset token is required')).toBeTruthy();
    expect(bed.api.bodies('auth/password-reset.php')).toHaveLength(0);
  });

  // Each row breaks one rule only. '1234567' matches its confirmation but is one character short
  // of eight, while 'newpass12' is long enough and differs from its confirmation in the last
  // digit.
  it.each([
    ['1234567', '1234567', 'At least 8 characters required'],
    ['newpass12', 'newpass13', 'Passwords do not match'],
  ])('refuses %j / %j with %j', async (password, confirm, message) => {
    showWith({ token: 'tok' });
    fillPasswords(password, confirm);
    fireEvent.press(resetButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(bed.api.bodies('auth/password-reset.php')).toHaveLength(0);
  });

  it('replaces the whole stack with the email sign-in after a successful reset', async () => {
    bed.api.on('auth/password-reset.php', () => ({ status: 200, body: { success: true } }));
    showWith({ token: ' tok-9 ' });
    // The outer spaces are part of the password. The request below must carry them unchanged,
    // although the token ' tok-9 ' in the same body is trimmed to 'tok-9'.
    fillPasswords(' new pass ');
    fireEvent.press(resetButton());
    // One name on the stack means that the three screens below were removed as well, so going back
    // cannot return to a used token.
    await waitFor(() => expect(stackRouteNames()).toEqual(['/email-login']));
    expect(bed.api.bodies('auth/password-reset.php')).toEqual([{ token: 'tok-9', new_password: ' new pass ' }]);
  });

  it('keeps the screen and the typed values after a failed reset', async () => {
    bed.api.on('auth/password-reset.php', () => refusal(400, 'Reset token is invalid or has expired.'));
    showWith({ token: 'old-token' });
    fillPasswords('newpass12');
    fireEvent.press(resetButton());
    await waitFor(() =>
      expect(bed.world.banners).toContainEqual({
        kind: 'error',
        title: 'Password reset failed',
        message: 'Reset token is invalid or has expired.',
      }),
    );
    // The banner and the end of the submission need not fall in the same update, so the button
    // gets a wait of its own before the fields are compared.
    await waitFor(() => expect(resetButton()).toBeEnabled());
    expect(stackRouteNames()).toEqual(['/login', '/email-login', '/forgot-password', '/reset-password']);
    expect(screen.getByLabelText('Reset Token').props.value).toBe('old-token');
    expect(screen.getByLabelText('New Password').props.value).toBe('newpass12');
  });
});
