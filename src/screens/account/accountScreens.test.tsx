/*
 * Drives the account settings and change-password screens through a real navigator, with a testbed
 * that records requests and banners. Each test starts its own testbed in `bed`, then opens the
 * screens by navigation, because the screens look up their services while rendering. Tests that
 * need to look at the busy state hold the server's answer back, check the screen, then release it.
 * What counts as proof is the outcome: the current route, the request lines, the banner texts and
 * the signed-in user.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Navigation, navigationRef } from '../../utilities/navigation';
import type { RootRoutes } from '../../utilities/navigation';
import { eventually, heldAnswer, renderScreen, sendJson, startTestbed } from '../settings/testing/settingsTestbed';
import type { Handler, Testbed } from '../settings/testing/settingsTestbed';
import { AccountSettingsScreen } from './AccountSettingsScreen';
import { ChangePasswordScreen } from './ChangePasswordScreen';

const Stack = createNativeStackNavigator<RootRoutes>();

function Home() {
  return null;
}

/**
 * Shared so that the hook below can close it; every test has to assign it before it renders.
 */
let bed: Testbed;

afterEach(() => bed.close());

/**
 * An empty async act lets pending promise callbacks run and applies the state updates they cause.
 */
const flush = () => act(async () => undefined);
/**
 * Looks the button up anew on each call, so it reads the latest render. The result is undefined
 * when the button carries no disabled state, which is why some checks below use `toBeFalsy`.
 */
const isDisabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.disabled;

/** The account screens on a real stack, opened by name as the route table allows. */
async function showAccountSettings() {
  renderScreen(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/home" component={Home} />
        <Stack.Screen name="/account-settings" component={AccountSettingsScreen} />
        <Stack.Screen name="/change-password" component={ChangePasswordScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets the navigator finish mounting before the push that follows.
  await flush();
  // Pushed on top of "/home" instead of being the initial route, so there is a screen to go back
  // to.
  act(() => Navigation.push('/account-settings'));
  await flush();
}

describe('AccountSettingsScreen', () => {
  it('shows the account type as stored', async () => {
    bed = await startTestbed({ user: { accountType: 'artist' } });
    await showAccountSettings();
    expect(screen.getByText('Email: ada@example.com')).toBeTruthy();
    expect(screen.getByText('Display name: ada lovelace')).toBeTruthy();
    expect(screen.getByText('Account type: artist')).toBeTruthy();
  });

  it('shows placeholders when nobody is signed in', async () => {
    // With no user there is no profile either, so all three lines fall back, the account type to
    // "fan".
    bed = await startTestbed({ user: null });
    await showAccountSettings();
    expect(screen.getByText('Email: Not available')).toBeTruthy();
    expect(screen.getByText('Display name: -')).toBeTruthy();
    expect(screen.getByText('Account type: fan')).toBeTruthy();
  });

  it('signs out at once, without asking', async () => {
    bed = await startTestbed();
    await showAccountSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await eventually(() => expect(bed.banners()).toEqual(['info: Signed out | You have been signed out.']));
    expect(bed.auth.currentUser.value).toBeNull();
  });

  it('signs out once when "Sign out" is pressed twice in a row', async () => {
    bed = await startTestbed();
    await showAccountSettings();
    const row = screen.getByRole('button', { name: 'Sign out' });
    // The spy still calls the real method, so the sign-out takes effect. It can be set after
    // rendering because the screen looks `signOut` up on the service at each press.
    const signOut = jest.spyOn(bed.auth, 'signOut');
    fireEvent.press(row);
    fireEvent.press(row);
    await eventually(() => expect(bed.auth.currentUser.value).toBeNull());
    // Gives a late second call or banner time to appear before the counts are checked.
    await flush();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(bed.banners()).toEqual(['info: Signed out | You have been signed out.']);
  });

  it('cannot sign out while another account operation runs', async () => {
    const held = heldAnswer();
    bed = await startTestbed({ handler: held.handler });
    await showAccountSettings();
    // Starts as a settled promise because TypeScript can't see that the callback below assigns it
    // before it is awaited.
    let running: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // Not awaited here: it can't finish until the held answer is released further down, so
      // waiting would hang the test.
      running = bed.auth.updateProfileNames('Grace', 'Hopper');
    });
    // Once the request has arrived, the operation is surely under way and the row must be disabled
    // through the service's `isLoading`, as no sign-out was started.
    await act(() => held.arrived);
    expect(isDisabled('Sign out')).toBe(true);
    // This press must do nothing; the check at the end that a user is still signed in proves it.
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    held.release(200, { success: true });
    await act(() => running);
    expect(isDisabled('Sign out')).toBe(false);
    expect(bed.auth.currentUser.value).not.toBeNull();
  });

  it('goes back home', async () => {
    bed = await startTestbed();
    await showAccountSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Back to home' }));
    await flush();
    expect(Navigation.currentRouteName()).toBe('/home');
  });
});

describe('ChangePasswordScreen', () => {
  // Gets here through the account settings row, so that a successful change has
  // "/account-settings" underneath to return to.
  async function showChangePassword(handler?: Handler) {
    bed = await startTestbed({ handler });
    await showAccountSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    await flush();
    expect(Navigation.currentRouteName()).toBe('/change-password');
  }

  function submit(current: string, next: string, confirm: string) {
    fireEvent.changeText(screen.getByLabelText('Current Password'), current);
    fireEvent.changeText(screen.getByLabelText('New Password'), next);
    fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirm);
    fireEvent.press(screen.getByRole('button', { name: 'Update Password' }));
  }

  it('shows its own rule texts and sends nothing', async () => {
    await showChangePassword();
    // Breaks three rules at once: the current password is empty, the new one has 7 characters
    // where 8 are needed, and the confirmation differs only by a trailing blank, so it must be
    // compared untrimmed.
    submit('', '1234567', '1234567 ');
    expect(screen.getByText('Current password is required')).toBeTruthy();
    expect(screen.getByText('At least 8 characters required')).toBeTruthy();
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    await flush();
    expect(bed.requestLines()).toEqual([]);
  });

  it('sends both passwords exactly as typed and closes after the change', async () => {
    await showChangePassword((_request, response) => sendJson(response, 200, { success: true }));
    // Three blanks count as a current password, since passwords are not trimmed, and the
    // 10-character new one keeps its inner blanks.
    submit('   ', 'new pass 8', 'new pass 8');
    await eventually(() => expect(Navigation.currentRouteName()).toBe('/account-settings'));
    expect(bed.requestLines()).toEqual(['POST auth/change-password.php']);
    // With no recorded request the fallback is an empty text, which `JSON.parse` rejects, so the
    // test fails instead of passing by accident.
    expect(JSON.parse(bed.server.requests.at(-1)?.body ?? '')).toEqual({
      current_password: '   ',
      new_password: 'new pass 8',
    });
    expect(bed.banners()).toEqual(['success: Password changed | Your password has been updated.']);
  });

  it('sends one request for two presses in one frame, and stays busy until it answers', async () => {
    const held = heldAnswer();
    await showChangePassword(held.handler);
    fireEvent.changeText(screen.getByLabelText('Current Password'), 'old secret');
    fireEvent.changeText(screen.getByLabelText('New Password'), '12345678');
    fireEvent.changeText(screen.getByLabelText('Confirm New Password'), '12345678');
    const button = screen.getByRole('button', { name: 'Update Password' });
    // The outer act delays the re-render until both presses are done. The second one therefore
    // meets a button that is still enabled, and only a guard set at once on the first press can
    // stop it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(() => held.arrived);
    await flush();
    expect(isDisabled('Update Password')).toBe(true);
    held.release(200, { success: true });
    await eventually(() => expect(Navigation.currentRouteName()).toBe('/account-settings'));
    expect(bed.requestLines()).toEqual(['POST auth/change-password.php']);
  });

  it('stays open with the texts after a refusal, and can be pressed again', async () => {
    // The refusal comes with status 200, so the screen has to go by `success` in the body and not
    // by the HTTP status.
    await showChangePassword((_request, response) =>
      sendJson(response, 200, { success: false, message: 'Current password is incorrect.' }),
    );
    submit('wrong one', '12345678', '12345678');
    await eventually(() =>
      expect(bed.banners()).toEqual(['error: Change password failed | Current password is incorrect.']),
    );
    // The banner may show before the button is released, so this waits for the button separately.
    await eventually(() => expect(isDisabled('Update Password')).toBeFalsy());
    expect(Navigation.currentRouteName()).toBe('/change-password');
    // What was typed stays in the fields, which lets the next press send the same form again.
    expect(screen.getByLabelText('Current Password').props.value).toBe('wrong one');

    fireEvent.press(screen.getByRole('button', { name: 'Update Password' }));
    // A second request can go out only if the guard was cleared after the refusal.
    await eventually(() => expect(bed.requestLines()).toHaveLength(2));
    // The second refusal is shown like the first, and the button is back.
    await eventually(() => expect(isDisabled('Update Password')).toBeFalsy());
    expect(bed.banners()).toHaveLength(2);
  });
});
