/*
 * Exercises the whole settings screen against a testbed with a server that records requests, fake
 * preferences, secure storage and package information, and a list of the banners shown. A test
 * starts its testbed first, sets up failures or server answers, and only then renders the screen.
 * It drives the screen through button names, labels and test ids, then checks what is displayed,
 * what was stored or sent, and which banners appeared. Where the moment of an answer matters, the
 * request is held until the test releases it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Navigation } from '../../utilities/navigation';
import { PrefKeys } from '../../utilities/prefsService';
import { SettingsScreen } from './SettingsScreen';
import { eventually, heldAnswer, renderScreen, sendJson, startTestbed } from './testing/settingsTestbed';
import type { Handler, ReceivedRequest, Testbed, TestbedOptions } from './testing/settingsTestbed';

/**
 * The testbed of the running test. It has to be assigned before the screen is rendered, since the
 * helpers and the clean-up read whatever was assigned last.
 */
let bed: Testbed;

// The screen is unmounted by the library's own clean-up, before this runs.
afterEach(() => bed.close());

/**
 * An empty async act lets pending promise callbacks, and the state updates they cause, settle. It
 * waits for no particular result, so checks that depend on a server answer use eventually instead.
 */
const flush = () => act(async () => undefined);

/** Renders the screen and lets the version read settle. */
async function showSettings() {
  renderScreen(<SettingsScreen />);
  await flush();
}
/**
 * Limits queries to one dialog or sheet, so that a text on the screen behind it cannot match. It
 * throws when the dialog is not open.
 */
const dialog = (testID: string) => within(screen.getByTestId(testID));
/**
 * Reads the state given to screen readers, not the look of the button. A missing button throws, so
 * a result of false also proves that the button is there.
 */
const isDisabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.disabled;
// The Android switch carries its state as `on`.
const isOn = (element: { props: { on?: unknown } }) => element.props.on;
/**
 * Without a request the text 'null' is parsed, so the comparison fails on null instead of breaking
 * with a parse error.
 */
const bodyOf = (request: ReceivedRequest | undefined) => JSON.parse(request?.body ?? 'null') as unknown;
/**
 * Undefined while nothing has been sent, which bodyOf accepts.
 */
const lastRequest = () => bed.server.requests[bed.server.requests.length - 1];

describe('SettingsScreen summary and version', () => {
  it('shows the profile, then the version name without the build number', async () => {
    bed = await startTestbed();
    // Rendered without the flush of showSettings, because the loading text is there only until the
    // version read settles.
    renderScreen(<SettingsScreen />);
    expect(screen.getByText('Loading version...')).toBeTruthy();
    expect(await screen.findByText('Version 1.4.2')).toBeTruthy();
    // The initials of "ada lovelace", put in capitals.
    expect(screen.getByTestId('settings-avatar')).toHaveTextContent('AL');
    expect(screen.getByTestId('settings-name')).toHaveTextContent('ada lovelace');
    expect(screen.getByTestId('settings-account-type')).toHaveTextContent('ARTIST');
    expect(screen.getByTestId('settings-email')).toHaveTextContent('ada@example.com');
  });

  it('keeps saying it is loading when the package information cannot be read', async () => {
    bed = await startTestbed();
    // Set before rendering, because the screen reads the package information when it opens.
    bed.fakes.packageInfo.failure = new Error('No package manager.');
    await showSettings();
    // Proves that the failing read really took place and was not repeated; the loading text alone
    // would also show if nothing had been read.
    expect(bed.fakes.packageInfo.reads).toBe(1);
    expect(screen.getByText('Loading version...')).toBeTruthy();
  });

  it('shows the member defaults when nobody is signed in', async () => {
    bed = await startTestbed({ user: null });
    await showSettings();
    expect(screen.getByTestId('settings-name')).toHaveTextContent('Solvarinth Member');
    expect(screen.getByTestId('settings-account-type')).toHaveTextContent('FAN');
    expect(screen.getByTestId('settings-email')).toHaveTextContent('No email');
    // Lets any update still pending land inside act before the test ends.
    await flush();
  });
});

describe('SettingsScreen preferences', () => {
  it('turns notifications off, says so, and still shows them off when opened again', async () => {
    bed = await startTestbed();
    await showSettings();
    const toggle = screen.getByTestId('settings-notifications-switch');
    expect(isOn(toggle)).toBe(true);
    // The async act also gives the preference write that follows the event time to settle, so the
    // stored value can be checked right after it.
    await act(async () => fireEvent(toggle, 'valueChange', false));

    expect(bed.fakes.preferences.values.get(PrefKeys.notificationsEnabled)).toBe(false);
    expect(bed.banners()).toEqual([
      'info: Notifications disabled | App alerts are muted. You can enable them anytime.',
    ]);
    // The second screen runs on the same testbed. State held inside the first one is gone, so the
    // switch can only be off because the choice was kept outside the screen.
    screen.unmount();
    await showSettings();
    expect(isOn(screen.getByTestId('settings-notifications-switch'))).toBe(false);
    await flush();
  });

  it('toggles the switch from a tap anywhere on its row, the larger touch target', async () => {
    bed = await startTestbed();
    await showSettings();
    // SettingsRow adds "-row" to its test id for the touch layer, so this press lands on the row
    // and not on the switch.
    await act(async () => fireEvent.press(screen.getByTestId('settings-notifications-row')));
    expect(isOn(screen.getByTestId('settings-notifications-switch'))).toBe(false);
    expect(bed.fakes.preferences.values.get(PrefKeys.notificationsEnabled)).toBe(false);
    // The row has to report the opposite of the current value: on becomes off, then on again. A
    // handler stuck with the value of the first render would send off twice.
    await act(async () => fireEvent.press(screen.getByTestId('settings-notifications-row')));
    expect(isOn(screen.getByTestId('settings-notifications-switch'))).toBe(true);
    await flush();
  });

  it('gives screen readers each control with its role, name, description and state', async () => {
    bed = await startTestbed();
    await showSettings();
    const toggle = screen.getByTestId('settings-notifications-switch');
    expect(toggle.props.accessibilityRole).toBe('switch');
    expect(toggle.props.accessibilityLabel).toBe('Notifications');
    expect(isOn(toggle)).toBe(true);
    // Each pair is a row's title, which becomes the button's name, and its subtitle, which becomes
    // the hint. The Downloads hint depends on the Wi-Fi choice, which is on in this testbed.
    for (const [name, hint] of [
      ['Edit profile', 'Update your Names here.'],
      ['Change password', 'Update your account password.'],
      ['Downloads', 'Wi-Fi only downloads are enabled.'],
      ['Offline library', 'Play, save or delete what you downloaded, even offline.'],
      ['Sign out', 'End the current session on this device.'],
    ]) {
      const row = screen.getByRole('button', { name });
      // Comparing hint and state together makes a failure show the hint, which tells which row of
      // the loop it was.
      expect([row.props.accessibilityHint, row.props.accessibilityState]).toEqual([hint, { disabled: false }]);
    }
    // The titles are the buttons' names already; only the descriptions stay readable beside them.
    expect(screen.queryByText('Edit profile')).toBeNull();
    expect(screen.getByText('Update your Names here.')).toBeTruthy();
    await flush();
  });

  it('changes both download switches in the sheet and the row behind it follows', async () => {
    // Alerts start off while Wi-Fi only starts on, so the two switches move in opposite directions
    // below and swapped callbacks would be noticed.
    bed = await startTestbed({ preferences: { [PrefKeys.downloadsCompletionAlert]: false } });
    await showSettings();
    expect(screen.getByText('Wi-Fi only downloads are enabled.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Downloads' }));
    // The sheet slides in; let it arrive, so that its animation does not outlive the test.
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.getByTestId('download-preferences-sheet').props.style).transform).toEqual([
        { translateY: 0 },
      ]),
    );
    const sheet = dialog('download-preferences-sheet');
    expect(sheet.getByText('Download Preferences')).toBeTruthy();
    expect(isOn(sheet.getByLabelText('Download completion alerts'))).toBe(false);

    // Each change has its own act, so the first one settles before the second begins and the
    // banners come in a known order.
    await act(async () => fireEvent(sheet.getByLabelText('Wi-Fi only downloads'), 'valueChange', false));
    await act(async () => fireEvent(sheet.getByLabelText('Download completion alerts'), 'valueChange', true));

    expect(isOn(sheet.getByLabelText('Wi-Fi only downloads'))).toBe(false);
    expect(isOn(sheet.getByLabelText('Download completion alerts'))).toBe(true);
    // The row behind the sheet builds its subtitle from the same choice, so it must change while
    // the sheet is still open.
    expect(screen.getByText('Downloads can use mobile data and Wi-Fi.')).toBeTruthy();
    expect(bed.fakes.preferences.values.get(PrefKeys.downloadsWifiOnly)).toBe(false);
    expect(bed.fakes.preferences.values.get(PrefKeys.downloadsCompletionAlert)).toBe(true);
    expect(bed.banners()).toEqual([
      'info: Downloads updated | Downloads can now run on mobile data and Wi-Fi.',
      'info: Download alerts enabled | You will be notified when downloads complete.',
    ]);
  });

  it('puts a switch whose value could not be stored back, and says the choice was not saved', async () => {
    bed = await startTestbed();
    // Makes preference writes fail while the rest of the testbed works as usual.
    bed.fakes.preferences.failWrites = true;
    await showSettings();
    const toggle = screen.getByTestId('settings-notifications-switch');
    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(isOn(screen.getByTestId('settings-notifications-switch'))).toBe(true);
    // The key is absent altogether, so the switch shows its default again and not a stored value.
    expect(bed.fakes.preferences.values.has(PrefKeys.notificationsEnabled)).toBe(false);
    expect(bed.banners()).toEqual(['error: Preference not saved | Your choice could not be saved. Please try again.']);
  });

  it('puts a sheet switch back too, and the row behind the sheet keeps the stored choice', async () => {
    bed = await startTestbed();
    bed.fakes.preferences.failWrites = true;
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Downloads' }));
    const sheet = dialog('download-preferences-sheet');
    await act(async () => fireEvent(sheet.getByLabelText('Wi-Fi only downloads'), 'valueChange', false));
    // The sheet shows the value it is given, so this and the row's subtitle below both prove that
    // the screen went back to the old choice.
    expect(isOn(sheet.getByLabelText('Wi-Fi only downloads'))).toBe(true);
    expect(screen.getByText('Wi-Fi only downloads are enabled.')).toBeTruthy();
    expect(bed.banners()).toEqual(['error: Preference not saved | Your choice could not be saved. Please try again.']);
  });
});

describe('SettingsScreen saved downloads', () => {
  it('opens the Downloads screen from the downloads part of the preferences', async () => {
    bed = await startTestbed();
    // Replaces the navigation with a function that does nothing, so the press is recorded without
    // leaving the screen.
    const push = jest.spyOn(Navigation, 'push').mockImplementation(() => undefined);
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Offline library' }));
    expect(push).toHaveBeenCalledWith('/downloads');
    // Puts the real push back, so later tests do not run with the replacement.
    push.mockRestore();
  });
});

describe('SettingsScreen edit-profile dialog', () => {
  // Opens the dialog from its row and returns queries limited to it. The options carry the
  // server's answer, which has to be chosen before the screen exists.
  async function openWith(options: TestbedOptions = {}) {
    bed = await startTestbed(options);
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    return dialog('edit-profile-dialog');
  }

  it('starts with the names and refuses blank ones without asking the server', async () => {
    const edit = await openWith();
    expect(edit.getByTestId('edit-profile-first-name').props.value).toBe('ada');
    expect(edit.getByTestId('edit-profile-last-name').props.value).toBe('lovelace');

    // Three blanks and an empty text must both count as a missing name.
    fireEvent.changeText(edit.getByTestId('edit-profile-first-name'), '   ');
    fireEvent.changeText(edit.getByTestId('edit-profile-last-name'), '');
    fireEvent.press(edit.getByRole('button', { name: 'Save Names' }));

    expect(edit.getByText('First name is required')).toBeTruthy();
    expect(edit.getByText('Last name is required')).toBeTruthy();
    // Gives a save begun by mistake a turn to run before the request list is checked for being
    // empty.
    await flush();
    expect(bed.requestLines()).toEqual([]);
    expect(screen.getByTestId('edit-profile-dialog')).toBeTruthy();
  });

  it('saves the names as typed, closes, and shows the new name', async () => {
    const edit = await openWith({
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
    fireEvent.changeText(edit.getByTestId('edit-profile-first-name'), ' Grace ');
    fireEvent.changeText(edit.getByTestId('edit-profile-last-name'), 'Hopper');
    fireEvent.press(edit.getByRole('button', { name: 'Save Names' }));

    // The dialog closes after the answer has been handled, so its absence marks the end of the
    // save and the checks below can run at once.
    await eventually(() => expect(screen.queryByTestId('edit-profile-dialog')).toBeNull());
    expect(bed.requestLines()).toEqual(['PUT profile/update.php']);
    // The typed " Grace " arrives as "Grace": the blanks around it are gone by the time the body
    // is sent.
    expect(bodyOf(lastRequest())).toEqual({ first_name: 'Grace', last_name: 'Hopper' });
    // Only the newest banner is compared, because the update operation shows a success banner of
    // its own before the screen adds this one.
    expect(bed.banners().at(-1)).toBe('success: Profile updated | Your account names were updated successfully.');
    await eventually(() => expect(screen.getByTestId('settings-name')).toHaveTextContent('Grace Hopper'));
    expect(screen.getByTestId('settings-avatar')).toHaveTextContent('GH');
  });

  it('stays open with the typed texts after a refused save, ready for another try', async () => {
    const edit = await openWith({
      handler: (_request, response) => sendJson(response, 422, { success: false, message: 'Names look odd.' }),
    });
    fireEvent.changeText(edit.getByTestId('edit-profile-first-name'), 'Zed');
    fireEvent.press(edit.getByRole('button', { name: 'Save Names' }));

    // The button is disabled while the save runs, so its return marks the end of the refused
    // attempt.
    await eventually(() => expect(isDisabled('Save Names')).toBe(false));
    expect(edit.getByTestId('edit-profile-first-name').props.value).toBe('Zed');
    // This field was not edited, so it still holds the name it started with.
    expect(edit.getByTestId('edit-profile-last-name').props.value).toBe('lovelace');
    expect(isDisabled('Cancel')).toBe(false);
    expect(bed.banners()).toEqual(['error: Profile update failed | Names look odd.']);
    expect(screen.getByTestId('settings-name')).toHaveTextContent('ada lovelace');
  });

  it('locks the dialog and the sign-out row while saving, and leaves everything alone once the screen is gone', async () => {
    // Keeps the request unanswered until release is called, which holds the dialog in its saving
    // state for as long as the checks need.
    const held = heldAnswer();
    const edit = await openWith({ handler: held.handler });
    fireEvent.press(edit.getByRole('button', { name: 'Save Names' }));
    // Resolves once the server has the request, so the checks below surely run in the middle of a
    // save.
    await act(() => held.arrived);

    expect(isDisabled('Save Names')).toBe(true);
    expect(isDisabled('Cancel')).toBe(true);
    // This row lies outside the dialog and is locked too, so the session cannot be ended from here
    // during the save.
    expect(isDisabled('Sign out')).toBe(true);

    // The order matters: unmounting before the release makes the answer arrive when the screen is
    // already gone.
    screen.unmount();
    held.release(200, { success: true });
    // There is no screen left to query, so the end of the operation is read from the auth state.
    await eventually(() => expect(bed.auth.isLoading.value).toBe(false));
    await flush();
    // Only the operation's own banner: the gone screen neither closes the dialog nor adds its own.
    expect(bed.banners()).toEqual(['success: Profile updated | Your profile details were saved successfully.']);
    // The names were sent unchanged and the answer carries no user, so the profile keeps its name.
    expect(bed.auth.userProfile.value?.displayName).toBe('ada lovelace');
  });
});

describe('SettingsScreen save buttons pressed twice', () => {
  // Each case names the save button, the row that opens its dialog, the expected request and a
  // function that fills the fields. The profile dialog opens with valid names, so its function
  // does nothing; the password case needs a new password of at least 8 characters, and "12345678"
  // has exactly 8.
  it.each([
    ['Save Names', 'Edit profile', 'PUT profile/update.php', () => undefined],
    [
      'Save Password',
      'Change password',
      'POST auth/change-password.php',
      () => {
        fireEvent.changeText(screen.getByLabelText('Current password'), 'old secret');
        fireEvent.changeText(screen.getByLabelText('New password'), '12345678');
        fireEvent.changeText(screen.getByLabelText('Confirm new password'), '12345678');
      },
    ],
  ])('"%s" sends one request and stays busy until that one answers', async (button, row, line, fill) => {
    const held = heldAnswer();
    bed = await startTestbed({ handler: held.handler });
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: row }));
    fill();
    const save = screen.getByRole('button', { name: button });
    // Two presses in one frame: the second sees the render of before the first.
    act(() => {
      // The disabled look is not drawn yet and cannot stop the second press, so the form itself
      // has to refuse a save while one is running.
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await act(() => held.arrived);
    await flush();
    // With the answer still held, the second press must neither have ended the busy state nor
    // caused a banner.
    expect(isDisabled(button)).toBe(true);
    expect(bed.banners()).toEqual([]);
    // One answer serves both cases: the user in it belongs to the profile update, while the
    // password change needs only the success.
    held.release(200, {
      success: true,
      user: { id: 7, email: 'ada@example.com', first_name: 'ada', last_name: 'lovelace' },
    });
    await eventually(() => expect(screen.queryByRole('button', { name: button })).toBeNull());
    // The comparison covers the entire list, so a second request would fail it even if the dialog
    // closed properly.
    expect(bed.requestLines()).toEqual([line]);
  });
});

describe('SettingsScreen change-password dialog', () => {
  // The handler is left out by the tests that expect no request at all.
  async function openWith(handler?: Handler) {
    bed = await startTestbed({ handler });
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    return dialog('change-password-dialog');
  }

  // Each call is a complete attempt: three texts, then a press on save. Changing a text replaces
  // it, so a second call starts from fresh values.
  function fill(d: ReturnType<typeof dialog>, current: string, next: string, confirm: string) {
    fireEvent.changeText(d.getByLabelText('Current password'), current);
    fireEvent.changeText(d.getByLabelText('New password'), next);
    fireEvent.changeText(d.getByLabelText('Confirm new password'), confirm);
    fireEvent.press(d.getByRole('button', { name: 'Save Password' }));
  }

  it('shows its rules under the fields', async () => {
    const d = await openWith();
    expect(d.getByText('Use at least 8 characters.')).toBeTruthy();
    // Breaks all three rules at once: an empty current password, 7 characters where 8 are needed,
    // and a confirmation with an extra blank at its end. The errors must appear together, so the
    // check may not stop at the first.
    fill(d, '', '1234567', '1234567 ');
    expect(d.getByText('Current password is required')).toBeTruthy();
    expect(d.getByText('New password must be at least 8 characters')).toBeTruthy();
    expect(d.getByText('Passwords do not match')).toBeTruthy();

    // Eight characters now satisfy the length rule, but the blank at the end still makes the
    // confirmation differ, since the two texts are compared without trimming.
    fill(d, 'old', '12345678', '12345678 ');
    expect(d.queryByText('New password must be at least 8 characters')).toBeNull();
    expect(d.getByText('Passwords do not match')).toBeTruthy();
    await flush();
    expect(bed.requestLines()).toEqual([]);
  });

  it('sends the current password trimmed and the new one as typed, then closes', async () => {
    const d = await openWith((_request, response) => sendJson(response, 200, { success: true }));
    fill(d, '  old secret  ', ' new pass ', ' new pass ');
    await eventually(() => expect(screen.queryByTestId('change-password-dialog')).toBeNull());
    expect(bed.requestLines()).toEqual(['POST auth/change-password.php']);
    // Two opposite rules in one body: the dialog trims the current password, while blanks around
    // the new one are part of it and must be kept.
    expect(bodyOf(lastRequest())).toEqual({ current_password: 'old secret', new_password: ' new pass ' });
    expect(bed.banners()).toEqual(['success: Password changed | Your password has been updated.']);
  });

  it('lets a blank current password through to the operation, which refuses it, and stays open', async () => {
    const d = await openWith();
    // Three blanks are not empty for the form, but the dialog trims them to nothing before passing
    // them on, so the refusal comes from the operation and appears as a banner, not under the
    // field.
    fill(d, '   ', '12345678', '12345678');
    await eventually(() =>
      expect(bed.banners()).toEqual(['error: Change password failed | Current password is required.']),
    );
    // The operation refuses before it contacts the server.
    expect(bed.requestLines()).toEqual([]);
    expect(isDisabled('Save Password')).toBe(false);
    // Trimming applies to the value passed on, so the field itself still holds the three blanks.
    expect(d.getByLabelText('Current password').props.value).toBe('   ');
  });
});

describe('SettingsScreen sign-out', () => {
  // The second value is a test id for the backdrop and a visible text for the button.
  it.each([
    ['tapping outside', 'sign-out-dialog-backdrop'],
    ['"Stay Logged In"', 'Stay Logged In'],
  ])('%s keeps the user signed in', async (_case, target) => {
    bed = await startTestbed();
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByText('Do you want to sign out from this device?')).toBeTruthy();
    const d = dialog('sign-out-dialog');
    // The backdrop is looked up by test id on the whole screen, the button by its text inside the
    // dialog.
    fireEvent.press(target.endsWith('backdrop') ? screen.getByTestId(target) : d.getByText(target));
    await flush();
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
    // The dialog must be gone with the user still present and no banner shown: staying signed in
    // is silent.
    expect(bed.auth.currentUser.value).not.toBeNull();
    expect(bed.banners()).toEqual([]);
  });

  it('"Sign Out" ends the session', async () => {
    bed = await startTestbed();
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // "Sign out" is the row and "Sign Out" the confirming button. Searching inside the dialog
    // keeps the two apart.
    fireEvent.press(dialog('sign-out-dialog').getByText('Sign Out'));
    await eventually(() => expect(bed.auth.currentUser.value).toBeNull());
    // The stored access token is checked besides the user in memory, because signing out has to
    // clear both.
    expect(await bed.fakes.secureStorage.getItem('auth.access_token')).toBeNull();
    expect(bed.banners()).toEqual(['info: Signed out | You have been signed out.']);
  });
});
