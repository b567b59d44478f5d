/*
 * Shows a summary of the account and rows for changing the password, signing out and going back.
 * The auth service's user and profile observables feed `accountDetails` on each render, so the
 * text for missing values is decided there and not in the markup. Signing out calls the service
 * and starts no navigation of its own. While it runs, a ref stops a second call and a state value
 * greys out the row.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useObservable } from '../../core/observable';
import { registry } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { Navigation } from '../../utilities/navigation';
import { useNeutralColors } from '../../ui/neutralColors';
import { goBackOrHome } from '../settings/goBackOrHome';
import { SettingsPage } from '../settings/SettingsPage';
import { SettingsRow } from '../settings/SettingsRow';
import { accountDetails } from './accountDetails';

/** A plain summary of the signed-in account with its shortcuts; signs out without asking. */
export function AccountSettingsScreen() {
  // The initializer form runs the registry lookup on the first render only, so the subscriptions
  // below stay on the same service instance across renders.
  const [authService] = useState(() => registry.find(AuthService));
  const user = useObservable(authService.currentUser);
  const profile = useObservable(authService.userProfile);
  const isLoading = useObservable(authService.isLoading);
  // Both values may be null: with neither, the lines read "Not available", "-" and "fan". The
  // display name comes from the profile first and from the user only when there is no profile.
  const details = accountDetails(user, profile);
  // One sign-out per press: a second press while it runs starts nothing.
  const signingOut = useRef(false);
  // The state exists for rendering. It changes only with the next render, so two quick presses
  // could both still read false; the ref above is what stops the second.
  const [isSigningOut, setSigningOut] = useState(false);
  const signOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    setSigningOut(true);
    try {
      await authService.signOut();
    } finally {
      // In `finally`, so the row becomes usable again after a failed sign-out too.
      signingOut.current = false;
      setSigningOut(false);
    }
  };

  const neutral = useNeutralColors();
  return (
    <SettingsPage title="Account settings">
      <ScrollView contentContainerStyle={styles.list}>
        <Card mode="outlined" style={[styles.card, { backgroundColor: neutral.card }]}>
          <Card.Content style={styles.summary}>
            <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
              Profile summary
            </Text>
            <Text variant="bodyMedium">{`Email: ${details.email}`}</Text>
            <Text variant="bodyMedium">{`Display name: ${details.displayName}`}</Text>
            <Text variant="bodyMedium">{`Account type: ${details.accountType}`}</Text>
          </Card.Content>
        </Card>
        <Card mode="outlined" style={[styles.card, { backgroundColor: neutral.card }]}>
          <SettingsRow
            title="Change password"
            subtitle="Update your account password."
            icon="form-textbox-password"
            onPress={() => Navigation.push('/change-password')}
          />
        </Card>
        <Card mode="outlined" style={[styles.card, { backgroundColor: neutral.card }]}>
          <SettingsRow
            title="Sign out"
            subtitle="End the current session on this device."
            icon="logout"
            disabled={isLoading || isSigningOut}
            onPress={() => void signOut()}
            testID="account-sign-out"
          />
        </Card>
        <Card mode="outlined" style={[styles.card, { backgroundColor: neutral.card }]}>
          <SettingsRow
            title="Back to home"
            subtitle="Return to the main dashboard."
            icon="arrow-left"
            onPress={goBackOrHome}
          />
        </Card>
      </ScrollView>
    </SettingsPage>
  );
}

export default AccountSettingsScreen;

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { borderRadius: 16, overflow: 'hidden' },
  summary: { gap: 6, paddingVertical: 12 },
  heading: { fontWeight: '700', marginBottom: 4 },
});
