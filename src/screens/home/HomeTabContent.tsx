/*
 * Builds the Home page from two observables, the signed-in user and the profile, and redraws when
 * either changes. While there is no user it shows only a progress circle; afterwards the trimmed
 * name and account type go to the welcome card, and the type also picks the accent colour. The
 * caller supplies the navigation callbacks and the "Continue watching" entries, which are handed
 * on to the parts unchanged. Without an authentication source the user stays null, so the page
 * keeps waiting.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Observable, useObservable } from '../../core/observable';
import type { AuthUser } from '../../models/authUser';
import type { UserProfile } from '../../models/userProfile';
import type { AuthService } from '../../services/authService';
import type { ContinueWatchingEntry } from '../../services/player/continueWatching';
import type { StreamItem } from '../../models/streamItem';
import { ContinueWatchingRow } from './homeTabPartsContinueWatching';
import { accentColorFor, useHomePalette } from './homePalette';
import { HomeSectionHeader, PlatformHighlightsShowcase, ProfileHeroCard, QuickActionsPanel } from './homeTabParts';
import type { QuickActions } from './homeTabParts';

/** The two values of the signed-in state this page shows. */
export type HomeAuthSource = Pick<AuthService, 'currentUser' | 'userProfile'>;

export interface HomeTabContentProps extends QuickActions {
  /** Absent when start-up registered no authentication service: the page then waits. */
  authService: HomeAuthSource | undefined;
  /** The signed-in account's "Continue watching" row (kept on this device; no request). */
  continueWatching?: ContinueWatchingEntry[];
  /**
   * Without it the row's pictures resolve to undefined.
   */
  resolveThumbnail?: (url: string) => string | undefined;
  onContinue?: (stream: StreamItem) => void;
}

/**
 * Defaults live outside the component so that each render hands the row the same array and
 * functions instead of new ones.
 */
const NONE: ContinueWatchingEntry[] = [];
const NO_THUMBNAIL = () => undefined;
const NOTHING = () => undefined;

/**
 * useObservable is a hook and has to run on every render, even without a service, so these supply
 * a null value to observe. Being module constants, they also keep the observed source the same
 * from one render to the next.
 */
const NOBODY = new Observable<AuthUser | null>(null);
const NO_PROFILE = new Observable<UserProfile | null>(null);

/** The name and account type the welcome card shows. */
export function welcomeIdentity(user: AuthUser, profile: UserProfile | null): { name: string; accountType: string } {
  // A profile takes precedence as soon as it exists, even when its name is blank: user 'Old' with
  // profile ' New Name ' gives 'New Name'. A blank name becomes an empty string, and it is left to
  // the card to show something for it.
  const name = (profile !== null ? profile.displayName : user.displayName).trim();
  // The || also catches an empty string, so a type of blanks counts as 'fan' just like a missing
  // one. The case is kept: '  fAn ' becomes 'fAn', so users of this value must compare without
  // regard to case.
  const accountType = profile?.accountType?.trim() || 'fan';
  return { name, accountType };
}

/** The Home tab: a personal welcome, quick actions and fixed highlights. */
export function HomeTabContent({
  authService,
  continueWatching = NONE,
  resolveThumbnail = NO_THUMBNAIL,
  onContinue = NOTHING,
  ...actions
}: HomeTabContentProps) {
  // All three hooks come before the early return below, because their number and order must not
  // differ between the signed-out and the signed-in render.
  const user = useObservable(authService?.currentUser ?? NOBODY);
  const profile = useObservable(authService?.userProfile ?? NO_PROFILE);
  const palette = useHomePalette();

  // A profile alone is not enough: welcomeIdentity needs a user, and this check guarantees one
  // from here on.
  if (user === null) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  const { name, accountType } = welcomeIdentity(user, profile);
  return (
    <ScrollView contentContainerStyle={[styles.content, { backgroundColor: palette.page }]}>
      <ProfileHeroCard
        name={name}
        accountType={accountType}
        accentColor={accentColorFor(accountType, palette)}
        onOpenStream={actions.onOpenStream}
      />
      <ContinueWatchingRow entries={continueWatching} resolveThumbnail={resolveThumbnail} onContinue={onContinue} />
      <HomeSectionHeader icon="apps" title="Quick Actions" subtitle="Move through your core workflows in one tap." />
      <QuickActionsPanel {...actions} />
      <HomeSectionHeader
        icon="auto-awesome"
        title="Platform Highlights"
        subtitle="A fresh snapshot of what powers the experience."
      />
      <PlatformHighlightsShowcase />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 14 },
});
