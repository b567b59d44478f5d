/*
 * Draws the building blocks of the Home page: the welcome card, the section headers, the
 * quick-action tiles and the platform highlights. Colours come from `useHomePalette` at render
 * time, while sizes and spacing sit in the static `styles` at the end. Presses mostly travel
 * upwards through callbacks given by the caller; the Downloads tile is the exception and pushes
 * its route itself. Pressable tiles share one pattern, with their content first and a
 * `CoverButton` as the last child.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { CoverButton } from '../../ui/CoverButton';
import { Navigation } from '../../utilities/navigation';
import type { IconName } from './FixedEntryList';
import { tint, useHomePalette } from './homePalette';

/**
 * An empty `name` is replaced by a general greeting; a name of blanks is not empty and would be
 * shown as it is.
 */
interface HeroProps {
  name: string;
  accountType: string;
  /**
   * Colours the emblem's disc, the small play glyph and the account badge, so the three stay in
   * step.
   */
  accentColor: string;
  onOpenStream: () => void;
}

/**
 * The account type is upper-cased here, so 'fan' reaches the badge as 'FAN'. The stats are fixed
 * texts, not live figures, and only Downloads gets an `onPress`, which makes it the one pressable
 * stat. The name may take two lines and shrink, and the row wraps, so a long name moves the badge
 * below it instead of pushing it out of the card.
 */
export function ProfileHeroCard({ name, accountType, accentColor, onOpenStream }: HeroProps) {
  const palette = useHomePalette();
  // Shared by the greeting line and the tagline.
  const muted = { color: palette.muted };
  return (
    <Card mode="elevated" style={[styles.hero, { backgroundColor: palette.surface }]}>
      <View style={styles.heroBody}>
        <View style={styles.heroTop}>
          <View style={[styles.emblem, { backgroundColor: accentColor }]} testID="hero-emblem">
            <MaterialIcons name="graphic-eq" size={30} color={palette.onAccent} />
            <View style={[styles.emblemBadge, { backgroundColor: palette.emblemBadge }]}>
              <MaterialIcons name="play-arrow" size={12} color={accentColor} />
            </View>
          </View>
          <View style={styles.heroText}>
            <Text variant="labelMedium" style={muted}>
              Welcome back
            </Text>
            <View style={styles.nameRow}>
              <Text variant="titleLarge" style={[styles.heroName, { color: palette.text }]} numberOfLines={2}>
                {name === '' ? 'Welcome to Solvarinth' : name}
              </Text>
              <HeroBadge label={accountType.toUpperCase()} color={accentColor} />
            </View>
          </View>
        </View>
        <Text variant="bodyMedium" style={muted}>
          A lively place for music, updates, downloads, and events.
        </Text>
        <Button mode="contained" icon="play" onPress={onOpenStream} style={styles.fullWidth}>
          Browse Stream
        </Button>
        <View style={styles.statsRow}>
          <MiniStat icon="video-library" label="Streams" value="Curated" color={palette.blue} />
          <MiniStat
            icon="download-for-offline"
            label="Downloads"
            value="Ready"
            color={palette.green}
            onPress={() => Navigation.push('/downloads')}
            testID="home-downloads-tile"
          />
          <MiniStat icon="event" label="Events" value="Live" color={palette.amber} />
        </View>
      </View>
    </Card>
  );
}

/**
 * One colour gives the whole look: full strength for border and text, and `tint` at its default
 * 0.12 for the background. '#7A5AF8' becomes rgba(122, 90, 248, 0.12). The label is drawn as
 * given, so any change of case is up to the caller.
 */
export function HeroBadge({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.heroBadge, { backgroundColor: tint(color), borderColor: color }]} testID="hero-badge">
      <Text style={[styles.heroBadgeText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * A small tile that is pressable only when `onPress` is given. Without it no `CoverButton` is
 * rendered, and `testID` has no effect because it is passed to that button alone.
 */
export function MiniStat({
  icon,
  label,
  value,
  color,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * Also the button's hint, so a pressable tile hands over both of its texts.
   */
  value: string;
  color: string;
  /** A tile that leads somewhere (the Downloads tile opens the saved downloads). */
  onPress?: () => void;
  testID?: string;
}) {
  const palette = useHomePalette();
  // Built once, apart from the button, so plain and pressable tiles show identical content.
  const body = (
    <>
      <MaterialIcons name={icon} size={20} color={color} />
      <Text variant="labelSmall" style={{ color: palette.muted }}>
        {label}
      </Text>
      <Text variant="labelLarge" style={[styles.bold, { color }]}>
        {value}
      </Text>
    </>
  );
  // 0.08 is fainter than the default of `tint`: the light amber '#B54708' gives rgba(181, 71, 8,
  // 0.08). The button's `borderRadius` of 14 repeats the one in `styles.miniStat`; change both
  // together.
  const style = [styles.miniStat, { backgroundColor: tint(color, 0.08) }];
  return (
    <View style={style}>
      {body}
      {onPress === undefined ? null : (
        <CoverButton label={label} hint={value} onPress={onPress} borderRadius={14} testID={testID} />
      )}
    </View>
  );
}

/**
 * Only the title carries the header role, so a screen reader announces it as a heading and the
 * subtitle as ordinary text.
 */
export function HomeSectionHeader({ icon, title, subtitle }: { icon: IconName; title: string; subtitle: string }) {
  const palette = useHomePalette();
  return (
    <View style={styles.sectionHeader}>
      <MaterialIcons name={icon} size={20} color={palette.accent} />
      <View style={styles.flex}>
        <Text variant="titleMedium" style={[styles.bold, { color: palette.text }]} accessibilityRole="header">
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: palette.muted }}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

/**
 * Where each action leads is the caller's choice; the panel only passes the callbacks on.
 */
export interface QuickActions {
  onOpenStream: () => void;
  onOpenNews: () => void;
  onOpenEvents: () => void;
  onOpenSettings: () => void;
}

/**
 * The whole props object is taken as `actions`, and the tiles' order and wording are fixed here.
 */
export function QuickActionsPanel(actions: QuickActions) {
  return (
    <View style={styles.panel}>
      <QuickActionTile
        icon="video-library"
        title="Open Stream"
        subtitle="Browse and play content"
        onPress={actions.onOpenStream}
      />
      <QuickActionTile
        icon="newspaper"
        title="Read News"
        subtitle="Latest updates and announcements"
        onPress={actions.onOpenNews}
      />
      <QuickActionTile
        icon="event"
        title="Explore Events"
        subtitle="What is coming up next"
        onPress={actions.onOpenEvents}
      />
      <QuickActionTile
        icon="settings"
        title="Open Settings"
        subtitle="Manage profile and preferences"
        onPress={actions.onOpenSettings}
      />
    </View>
  );
}

/**
 * `title` and `subtitle` serve twice: as visible text, and as the label and hint of the tile's
 * button.
 */
interface TileProps {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}

/**
 * The button comes after the icons and texts, so it is laid over them rather than under them. Its
 * radius of 16 has to match `styles.tile`, or its corners would no longer follow the tile's
 * border.
 */
export function QuickActionTile({ icon, title, subtitle, onPress }: TileProps) {
  const palette = useHomePalette();
  return (
    <View style={[styles.tile, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <View style={[styles.tileIcon, { backgroundColor: palette.iconTint }]}>
        <MaterialIcons name={icon} size={22} color={palette.accent} />
      </View>
      <View style={styles.flex}>
        <Text variant="titleSmall" style={[styles.bold, { color: palette.text }]}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: palette.muted }}>
          {subtitle}
        </Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={palette.faint} />
      <CoverButton label={title} hint={subtitle} onPress={onPress} borderRadius={16} />
    </View>
  );
}

/**
 * Takes no props and offers nothing to press: one wide card above a row of two small ones, with
 * fixed texts.
 */
export function PlatformHighlightsShowcase() {
  const palette = useHomePalette();
  return (
    <View style={styles.highlights}>
      <HighlightSpotlightCard
        icon="download-for-offline"
        title="Offline Media Access"
        text="Save streams for later and keep playback smooth while offline."
      />
      <View style={styles.miniCards}>
        <HighlightMiniCard icon="system-update" title="Fast Updates" color={palette.blue} />
        <HighlightMiniCard icon="verified-user" title="Secure Auth" color={palette.green} />
      </View>
    </View>
  );
}

/**
 * Uses the palette's spotlight group, where the text colours are chosen for that background. In a
 * dark theme `onSpotlight` and `onSpotlightMuted` are the same role, so title and text differ
 * there only in size and weight.
 */
export function HighlightSpotlightCard({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  const palette = useHomePalette();
  return (
    <View style={[styles.spotlight, { backgroundColor: palette.spotlight }]}>
      <MaterialIcons name={icon} size={28} color={palette.onSpotlight} />
      <View style={styles.flex}>
        <Text variant="titleMedium" style={[styles.spotlightTitle, { color: palette.onSpotlight }]}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: palette.onSpotlightMuted }}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/**
 * `color` reaches the icon and, thinned to 0.08, the background; the title keeps the palette's
 * normal text colour.
 */
export function HighlightMiniCard({ icon, title, color }: { icon: IconName; title: string; color: string }) {
  const palette = useHomePalette();
  return (
    <View style={[styles.miniCard, { backgroundColor: tint(color, 0.08) }]}>
      <MaterialIcons name={icon} size={24} color={color} />
      <Text variant="titleSmall" style={[styles.bold, { color: palette.text }]}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Created once when the module loads, so colours that depend on the theme cannot live here and are
 * added inline. Round shapes rely on a radius of half the side: 28 for the 56 emblem, 10 for its
 * 20 badge, which sticks out 2 beyond the corner. The 999 radius keeps the account badge a pill at
 * any text length. `flex: 1` on `miniStat` and `miniCard` gives the tiles of a row equal widths.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  fullWidth: { alignSelf: 'stretch' },
  hero: { borderRadius: 20 },
  heroBody: { padding: 18, gap: 12 },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  emblem: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  emblemBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroText: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  heroName: { fontWeight: '800', flexShrink: 1 },
  heroBadge: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 2 },
  heroBadgeText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  statsRow: { flexDirection: 'row', gap: 8 },
  miniStat: { flex: 1, borderRadius: 14, padding: 10, gap: 2, alignItems: 'flex-start' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  panel: { gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  highlights: { gap: 10 },
  spotlight: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: 18,
  },
  spotlightTitle: { fontWeight: '700' },
  miniCards: { flexDirection: 'row', gap: 10 },
  miniCard: { flex: 1, borderRadius: 16, padding: 14, gap: 8 },
});
