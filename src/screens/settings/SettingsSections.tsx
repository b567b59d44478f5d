/*
 * Draws the two presentational pieces at the top of the settings list, the version header and the
 * account summary. Neither holds state of its own: the caller passes in version, profile and user,
 * and a new value simply renders again. Texts for missing or blank account data come from the
 * accountSummary helpers, so the markup needs no null checks of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Avatar, Card, Text } from 'react-native-paper';

import { accountBadge, avatarInitials, summaryEmail, summaryName } from './accountSummary';
import type { SummaryProfile, SummaryUser } from './accountSummary';
import { useNeutralColors } from '../../ui/neutralColors';

/**
 * Fixed in every theme, like the white initials on it, whereas the badge and email colours below
 * come from useNeutralColors.
 */
const AVATAR_BLUE = '#0B2A6F';

/** The card at the top: what the screen is for and the installed version. */
export function SettingsHeaderCard({ version }: { version: string | null }) {
  // Only null counts as still loading; a string is shown as it is, so '1.4.2' gives "Version
  // 1.4.2".
  return (
    <Card mode="contained" style={styles.headerCard}>
      <View style={styles.headerBody}>
        <View style={styles.headerIcon}>
          <MaterialCommunityIcons name="tune-variant" size={26} color="#FFFFFF" />
        </View>
        <View style={styles.headerTexts}>
          <Text variant="titleMedium" style={styles.headerTitle}>
            Personalize Your Experience
          </Text>
          <Text variant="bodySmall" style={styles.headerText}>
            Fine-tune alerts, downloads, and account preferences.
          </Text>
          <View style={styles.pill}>
            <Text variant="labelSmall" style={styles.pillText} testID="settings-version">
              {version === null ? 'Loading version...' : `Version ${version}`}
            </Text>
          </View>
        </View>
      </View>
    </Card>
  );
}

/** Who is signed in: avatar initials, name, account type badge and email. */
export function ProfileSummary({
  profile,
  user,
}: {
  /**
   * Null and undefined are treated like a blank profile: the name falls back to
   * DEFAULT_MEMBER_NAME and the badge reads "FAN".
   */
  profile: SummaryProfile | null | undefined;
  user: SummaryUser | null | undefined;
}) {
  const neutral = useNeutralColors();
  // For a profile named 'ada lovelace' of type 'artist' this shows the initials "AL", the name as
  // stored and the badge "ARTIST". Name and email are held to one line each, so long values are
  // cut short instead of making the row taller.
  return (
    <View style={styles.summary}>
      <Avatar.Text
        size={52}
        label={avatarInitials(profile, user)}
        color="#FFFFFF"
        style={{ backgroundColor: AVATAR_BLUE }}
        testID="settings-avatar"
      />
      <View style={styles.summaryTexts}>
        <View style={styles.nameLine}>
          <Text variant="titleMedium" style={styles.name} numberOfLines={1} testID="settings-name">
            {summaryName(profile)}
          </Text>
          <View style={[styles.badge, { backgroundColor: neutral.tint }]}>
            <Text
              variant="labelSmall"
              style={[styles.badgeText, { color: neutral.onTint }]}
              testID="settings-account-type"
            >
              {accountBadge(profile)}
            </Text>
          </View>
        </View>
        <Text
          variant="bodySmall"
          style={[styles.email, { color: neutral.muted }]}
          numberOfLines={1}
          testID="settings-email"
        >
          {summaryEmail(user)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The name may shrink while the badge has no such setting, so a long name gives way and the badge
 * stays readable beside it. The flex of 1 on the text columns confines them to the width left over
 * by the icon or avatar.
 */
const styles = StyleSheet.create({
  headerCard: { borderRadius: 20, backgroundColor: '#175CD3' },
  headerBody: { flexDirection: 'row', gap: 14, padding: 18 },
  headerIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  headerTexts: { flex: 1, alignItems: 'flex-start' },
  headerTitle: { color: '#FFFFFF', fontWeight: '700' },
  headerText: { color: '#DCE7FB', marginTop: 4 },
  pill: {
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    // Darker than the card rather than lighter, so that its small white text stays readable.
    backgroundColor: 'rgba(0,0,0,0.2)',
  },
  pillText: { color: '#FFFFFF' },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12 },
  summaryTexts: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontWeight: '700' },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999 },
  badgeText: { fontWeight: '700' },
  email: { marginTop: 2 },
});
