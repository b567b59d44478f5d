/*
 * Edits a private copy of the stream filters in a bottom sheet and hands it over in one piece on
 * "Apply". Each chip replaces the pending copy with a changed one, and the chips draw their
 * selection from it. The filters in force therefore stay untouched until `onApply` runs. Closing
 * is left to the owner, since the sheet only reports through its two callbacks and is shown or
 * hidden by `visible`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import { BottomSheet } from '../../ui/BottomSheet';
import { NO_FILTERS, withFlag } from '../../services/catalogue/streamFilters';
import type { StreamFilters } from '../../services/catalogue/streamFilters';
import { useHomePalette } from './homePalette';

/**
 * What the owner supplies: it holds the filters in force and the visibility, while the sheet holds
 * nothing but the pending copy.
 */
interface Props {
  visible: boolean;
  /** The filters in force when the sheet opened; the sheet edits a pending copy. */
  initial: StreamFilters;
  /**
   * Each genre serves as its chip's React key, so the list must hold no duplicates.
   */
  genreOptions: readonly string[];
  /**
   * Receives the whole pending set, also when nothing was changed. The sheet does not hide itself
   * afterwards; the owner has to set `visible` to false.
   */
  onApply: (filters: StreamFilters) => void;
  /** Closed without "Apply": nothing changes. */
  onDismiss: () => void;
}

/**
 * The filters sheet: genre choice, the two flags, "Reset" and "Apply".
 * Mount one per opening (a fresh key) so each starts from the filters in force.
 */
export function StreamFiltersSheet({ visible, initial, genreOptions, onApply, onDismiss }: Props) {
  // `useState` reads `initial` on the first draw only, so a later change of that prop does not
  // reach a mounted sheet. "Reset" also changes just this copy: reset and then dismiss, and the
  // old filters remain. A genre tap replaces the genre and keeps the flags; tapping the selected
  // genre again does not clear it. A flag tap turns an unset or false flag to true, and true to
  // false.
  const [pending, setPending] = useState(initial);
  const palette = useHomePalette();

  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      accessibilityLabel="Stream Filters"
      testID="stream-filters-sheet"
      header={
        <View style={[styles.heading, { backgroundColor: palette.accentTint }]}>
          <MaterialIcons name="tune" size={22} color={palette.onAccentTint} />
          <Text
            variant="titleMedium"
            style={[styles.headingText, { color: palette.textOnAccentTint }]}
            accessibilityRole="header"
          >
            Stream Filters
          </Text>
        </View>
      }
      footer={
        <View style={styles.actions}>
          <Button mode="outlined" style={styles.action} onPress={() => setPending(NO_FILTERS)}>
            Reset
          </Button>
          <Button mode="contained" style={styles.action} onPress={() => onApply(pending)}>
            Apply
          </Button>
        </View>
      }
    >
      <Text variant="labelLarge" style={[styles.section, { color: palette.message }]}>
        Genre
      </Text>
      <View style={styles.chips}>
        {genreOptions.map((genre) => (
          <Chip
            key={genre}
            mode="outlined"
            selected={pending.selectedGenre === genre}
            showSelectedOverlay
            hitSlop={CHIP_HIT_SLOP}
            onPress={() => setPending({ ...pending, selectedGenre: genre })}
            accessibilityLabel={`Genre ${genre}`}
          >
            {genre}
          </Chip>
        ))}
      </View>
      <Text variant="labelLarge" style={[styles.section, { color: palette.message }]}>
        Flags
      </Text>
      <View style={styles.chips}>
        <Chip
          mode="outlined"
          selected={pending.featuredOnly === true}
          showSelectedOverlay
          hitSlop={CHIP_HIT_SLOP}
          onPress={() => setPending(withFlag(pending, 'featuredOnly', pending.featuredOnly !== true))}
        >
          Featured
        </Chip>
        <Chip
          mode="outlined"
          selected={pending.solvarinthOnly === true}
          showSelectedOverlay
          hitSlop={CHIP_HIT_SLOP}
          onPress={() => setPending(withFlag(pending, 'solvarinthOnly', pending.solvarinthOnly !== true))}
        >
          Solvarinth
        </Chip>
      </View>
    </BottomSheet>
  );
}

/** A chip is drawn 32 points high; its touch target reaches 48. */
const CHIP_HIT_SLOP = { top: 8, bottom: 8 };

/**
 * The row gap and the chips' hit slop belong together: 8 points below one chip and 8 above the
 * next fill the 16 exactly. Change one and the other must follow, or the touch targets overlap.
 */
const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 14,
  },
  headingText: { fontWeight: '700' },
  section: { marginTop: 12, marginBottom: 8 },
  // Rows far enough apart for each chip's 48-point touch target to stay its own.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 16 },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingTop: 12 },
  action: { flex: 1 },
});
