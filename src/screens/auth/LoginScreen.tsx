/*
 * Offers email sign-in, registration and, where configured, Google sign-in to a visitor without a
 * session, with links to the legal pages below. The email buttons only push routes, while the
 * Google button calls the account service and follows its shared loading state. A legal link
 * passes through an address check and then up to two ways of opening it, and a failure is reported
 * only if the screen is still there to show it.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { EnvConfig } from '../../core/envConfig';
import { useObservable } from '../../core/observable';
import { registry } from '../../core/registry';
import { platform } from '../../platform';
import { AuthService } from '../../services/authService';
import { PlatformSite } from '../../services/platformSite';
import { AppSnackbars } from '../../utilities/appSnackbars';
import { Navigation } from '../../utilities/navigation';
import { AuthFormLayout, AuthHeader } from '../../ui/AuthFormLayout';
import { useIsShown } from '../../ui/useIsShown';

const LOGIN_PICTURE = require('../../../assets/auth/login.png') as number;
const GOOGLE_MARK = require('../../../assets/auth/google-logo.png') as number;

/** Only absolute http(s) addresses with a host are handed to the opener. */
function parseFixedAddress(url: string): string | null {
  const trimmed = url.trim();
  // Surrounding spaces are removed and the scheme may be in either case. At least one host
  // character must follow the slashes, and an @ in the host part is refused, so no user name can
  // stand before the host; an @ later in the path is fine. '/legal/terms.php' and 'mailto:x' both
  // give null.
  return /^https?:\/\/[^/?#\s@]+([/?#]\S*)?$/i.test(trimmed) ? trimmed : null;
}

/**
 * Opens a legal page: the platform's default way first, then an external
 * application. When both fail and the screen is still shown, says so.
 */
export async function openLegalUrl(url: string, label: string, isShown: () => boolean = () => true): Promise<void> {
  const address = parseFixedAddress(url);
  if (address !== null) {
    const opener = platform.urlOpener;
    try {
      // The await has to stay inside the try: without it a rejected promise would escape the
      // catch. A false answer does not return either, so it leads to the external attempt just as
      // an exception does.
      if (await opener.openDefault(address)) return;
    } catch {
      // Fall through to the external application.
    }
    try {
      if (await opener.openExternal(address)) return;
    } catch {
      // Reported below.
    }
  }
  // Also reached when the address was rejected, in which case no opener was tried. isShown is
  // asked only now, after the awaits, because the user may have left in the meantime.
  if (isShown()) AppSnackbars.error(`Unable to open ${label}`, 'Please try again in a few moments.');
}

/** Google sign-in exists only where the app has been given a server client ID. */
export function isGoogleSignInConfigured(): boolean {
  // The loaded flag is tested first, so the setting is not read before the configuration is there.
  // A value of only spaces trims to an empty string and counts as not configured.
  return EnvConfig.isLoaded && EnvConfig.readTrimmed('GOOGLE_SERVER_CLIENT_ID') !== '';
}

/**
 * Subscribing to the loading state in a component of its own means that a change redraws this
 * button and not the whole page. The flag belongs to the service, so another account operation,
 * such as a reset request, disables the button too.
 */
function GoogleButton({ auth }: { auth: AuthService }) {
  const busy = useObservable(auth.isLoading);
  return (
    <Button
      mode="outlined"
      disabled={busy}
      loading={busy}
      accessibilityLabel={busy ? 'Connecting...' : 'Login with Google'}
      icon={
        busy
          ? undefined
          : ({ size }) => <Image source={GOOGLE_MARK} style={{ width: size, height: size }} accessible={false} />
      }
      onPress={() => {
        // The promise is dropped on purpose: nothing here waits for the result, and the button
        // learns of progress through isLoading.
        void auth.signInWithGoogle();
      }}
      style={styles.button}
      contentStyle={styles.buttonContent}
    >
      {busy ? 'Connecting...' : 'Login with Google'}
    </Button>
  );
}

/** The landing page of everybody who is not signed in. */
export function LoginScreen() {
  const auth = registry.find(AuthService);
  const theme = useTheme();
  // Passed on as a function, not as a value, so that openLegalUrl can ask at the moment it needs
  // to know.
  const isShown = useIsShown();

  return (
    <AuthFormLayout>
      <AuthHeader
        image={LOGIN_PICTURE}
        title="Welcome to Solvarinth"
        subtitle="Continue to connect with artists, discover music, and build your fanbase."
      />
      <Button
        mode="contained"
        onPress={() => Navigation.push('/email-login')}
        accessibilityLabel="Login with Email"
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        Login with Email
      </Button>
      {isGoogleSignInConfigured() ? <GoogleButton auth={auth} /> : null}
      <Button
        mode="outlined"
        onPress={() => Navigation.push('/register')}
        accessibilityLabel="Register with Email"
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        Register with Email
      </Button>
      <Text variant="bodySmall" style={[styles.agreement, { color: theme.colors.onSurfaceVariant }]}>
        By continuing, you agree to our Terms of Service and Privacy Policy.
      </Text>
      <View style={styles.legalRow}>
        <Button
          mode="text"
          compact
          accessibilityLabel="Terms of Service"
          onPress={() => void openLegalUrl(PlatformSite.termsUrl(), 'Terms of Service', isShown)}
        >
          Terms of Service
        </Button>
        <Text style={{ color: theme.colors.onSurfaceVariant }} accessible={false}>
          •
        </Text>
        <Button
          mode="text"
          compact
          accessibilityLabel="Privacy Policy"
          onPress={() => void openLegalUrl(PlatformSite.privacyUrl(), 'Privacy Policy', isShown)}
        >
          Privacy Policy
        </Button>
      </View>
    </AuthFormLayout>
  );
}
LoginScreen.openLegalUrl = openLegalUrl;

const styles = StyleSheet.create({
  button: { marginTop: 12, borderRadius: 24 },
  buttonContent: { height: 48 },
  agreement: { textAlign: 'center', marginTop: 24 },
  legalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', marginTop: 4 },
});
