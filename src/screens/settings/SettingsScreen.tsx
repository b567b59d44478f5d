/*
 * Renders the settings page and drives what can be done from it. User, profile and loading state
 * come from AuthService observables, while the version and the preference values are local state
 * filled from the platform and the preference store. A flipped switch updates local state first
 * and is then written, falling back to the stored value if the write fails. Dialogs are opened as
 * promises through one host, so each handler awaits an answer and then acts on it. Work that
 * finishes late asks isShown before it touches state or raises a banner.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Card, Switch } from 'react-native-paper';

import { useObservable } from '../../core/observable';
import { registry } from '../../core/registry';
import { platform } from '../../platform';
import { AuthService } from '../../services/authService';
import { AppSnackbars } from '../../utilities/appSnackbars';
import { Navigation } from '../../utilities/navigation';
import { useSheetRequest } from '../../ui/BottomSheet';
import { SectionCard } from '../../ui/SectionCard';
import { useNeutralColors } from '../../ui/neutralColors';
import { ChangePasswordDialog } from './ChangePasswordDialog';
import { DownloadPreferencesSheet } from './DownloadPreferencesSheet';
import { EditProfileDialog } from './EditProfileDialog';
import { ProfileSummary, SettingsHeaderCard } from './SettingsSections';
import { SettingsPage } from './SettingsPage';
import { SettingsRow } from './SettingsRow';
import { readPreferences, storedPreference, storePreference } from './settingsPreferences';
import type { PreferenceName, PreferenceValues } from './settingsPreferences';
import { SignOutDialog } from './SignOutDialog';
import { useDialogHost } from './useDialogHost';

/** Who is signed in, the account dialogs, the three preference switches and sign-out. */
export function SettingsScreen() {
  // The initializer function makes the registry lookup run on the first render only, so the
  // observables below stay subscribed to the same service instance for the life of the screen.
  const [authService] = useState(() => registry.find(AuthService));
  const user = useObservable(authService.currentUser);
  const profile = useObservable(authService.userProfile);
  const isLoading = useObservable(authService.isLoading);
  const dialogs = useDialogHost();
  const neutral = useNeutralColors();
  const downloadsSheet = useSheetRequest<void>();
  // Stays null until the package information arrives, which the header card shows as loading.
  const [version, setVersion] = useState<string | null>(null);
  // readPreferences is passed, not called, so React reads the store for the first render only.
  // After that this copy changes only through setPreference; a value written elsewhere would not
  // show up here.
  const [prefs, setPrefs] = useState<PreferenceValues>(readPreferences);

  // Taken out of dialogs so that the effect depends on this function alone. With the whole host
  // object as a dependency, the package information would be requested again whenever that object
  // changed.
  const isShown = dialogs.isShown;
  useEffect(() => {
    platform.packageInfo
      .getPackageInfo()
      .then((info) => {
        // The promise can settle after the user has left, so the version is kept only while the
        // screen is still shown.
        if (isShown()) setVersion(info.version);
      })
      // Without package information the pill keeps saying it is loading.
      .catch(() => undefined);
  }, [isShown]);

  // Flips the switch before the write finishes. Example: downloadsWifiOnly goes from true to
  // false, so the row at once says mobile data is allowed; if the write fails, storePreference
  // raises the error banner and returns false, and the switch goes back to what storedPreference
  // reads, normally true.
  async function setPreference(name: PreferenceName, value: boolean): Promise<void> {
    // Merges into the latest state instead of the prefs of this render, so two switches flipped in
    // quick succession do not undo each other.
    setPrefs((current) => ({ ...current, [name]: value }));
    // storePreference turns a throwing write into false, so a failure arrives here as a return
    // value and needs no catch.
    const saved = await storePreference(name, value);
    // A failed write leaves the switch showing what is really stored.
    if (!saved && isShown()) setPrefs((current) => ({ ...current, [name]: storedPreference(name) }));
  }

  const setNotifications = (value: boolean) => setPreference('notificationsEnabled', value);
  const setDownloadsWifiOnly = (value: boolean) => setPreference('downloadsWifiOnly', value);
  const setDownloadCompletionAlert = (value: boolean) => setPreference('downloadCompletionAlert', value);

  // The promise carries no result: changes made in the sheet arrive through its two change
  // callbacks while it is open, so nothing has to be applied after it closes.
  async function openDownloadsSettings(): Promise<void> {
    await downloadsSheet.open();
  }

  async function confirmSignOut(): Promise<void> {
    const answer = await dialogs.open<boolean>((close) => <SignOutDialog close={close} />);
    // Only an explicit true ends the session. Both "Stay Logged In", which answers false, and a
    // dismissal, which passes no value, leave the user signed in.
    if (answer === true) await authService.signOut();
  }

  async function openEditProfileDialog(): Promise<void> {
    // Read from the observable when the row is pressed, so the fields start from the profile of
    // that moment. Without a profile both names start empty.
    const current = authService.userProfile.value;
    const saved = await dialogs.open<boolean>((close) => (
      <EditProfileDialog
        initialFirstName={current?.firstName ?? ''}
        initialLastName={current?.lastName ?? ''}
        save={(firstName, lastName) => authService.updateProfileNames(firstName, lastName)}
        isScreenShown={dialogs.isShown}
        close={close}
      />
    ));
    // Needs a confirmed save and a visible screen; a cancelled dialog, or a save that ends after
    // the user has left, raises no banner from here.
    if (saved === true && dialogs.isShown()) {
      AppSnackbars.success('Profile updated', 'Your account names were updated successfully.');
    }
  }

  async function openChangePasswordDialog(): Promise<void> {
    // Success and failure banners come from the operation itself.
    await dialogs.open<boolean>((close) => (
      <ChangePasswordDialog
        save={(currentPassword, newPassword) => authService.changePassword(currentPassword, newPassword)}
        isScreenShown={dialogs.isShown}
        close={close}
      />
    ));
  }

  // The notifications row and its switch both end in setNotifications: the row passes the opposite
  // of the rendered value, the switch passes its own new value. The sheet and dialogs.element sit
  // outside the ScrollView, and dialogs.element has to stay in the tree for opened dialogs to
  // appear. Sign-out is disabled while AuthService reports loading.
  return (
    <SettingsPage title="Settings">
      <ScrollView contentContainerStyle={styles.list}>
        <SettingsHeaderCard version={version} />
        <SectionCard title="Account" icon="account-outline">
          <ProfileSummary profile={profile} user={user} />
          <SettingsRow
            title="Edit profile"
            subtitle="Update your Names here."
            icon="account-edit-outline"
            onPress={() => void openEditProfileDialog()}
          />
          <SettingsRow
            title="Change password"
            subtitle="Update your account password."
            icon="lock-reset"
            onPress={() => void openChangePasswordDialog()}
          />
        </SectionCard>
        <SectionCard title="Preferences" icon="creation-outline">
          <SettingsRow
            title="Notifications"
            subtitle="Manage app alerts and content updates."
            icon="bell-outline"
            onRowPress={() => void setNotifications(!prefs.notificationsEnabled)}
            testID="settings-notifications"
            trailing={
              <Switch
                value={prefs.notificationsEnabled}
                onValueChange={(value) => void setNotifications(value)}
                accessibilityLabel="Notifications"
                testID="settings-notifications-switch"
              />
            }
          />
          <SettingsRow
            title="Downloads"
            subtitle={
              prefs.downloadsWifiOnly ? 'Wi-Fi only downloads are enabled.' : 'Downloads can use mobile data and Wi-Fi.'
            }
            icon="download-outline"
            onPress={() => void openDownloadsSettings()}
          />
          <SettingsRow
            title="Offline library"
            subtitle="Play, save or delete what you downloaded, even offline."
            icon="folder-play-outline"
            onPress={() => Navigation.push('/downloads')}
            testID="settings-saved-downloads"
          />
        </SectionCard>
        <Card mode="outlined" style={[styles.signOutCard, { backgroundColor: neutral.card }]}>
          <SettingsRow
            title="Sign out"
            subtitle="End the current session on this device."
            icon="logout"
            iconColor={neutral.danger}
            titleColor={neutral.danger}
            disabled={isLoading}
            onPress={() => void confirmSignOut()}
            testID="settings-sign-out"
          />
        </Card>
      </ScrollView>
      <DownloadPreferencesSheet
        visible={downloadsSheet.visible}
        wifiOnly={prefs.downloadsWifiOnly}
        completionAlert={prefs.downloadCompletionAlert}
        onWifiOnlyChange={(value) => void setDownloadsWifiOnly(value)}
        onCompletionAlertChange={(value) => void setDownloadCompletionAlert(value)}
        onClose={downloadsSheet.dismiss}
      />
      {dialogs.element}
    </SettingsPage>
  );
}

export default SettingsScreen;

/**
 * The hidden overflow clips the sign-out row to the card's rounded corners.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 16, paddingBottom: 32 },
  signOutCard: { borderRadius: 16, overflow: 'hidden' },
});
