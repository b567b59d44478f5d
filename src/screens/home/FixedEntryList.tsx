/*
 * Renders a page made of a heading and a scrolling list of cards, entirely from props and the home
 * palette. The heading is the list's own header, so the two scroll together; EntryCard draws the
 * entries and Gap separates them. Nothing here loads data, holds state or reacts to a press.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { ContentTag } from '../../ui/ContentTag';
import { useHomePalette } from './homePalette';

/**
 * Taken from the icon component's own name prop, so an unknown icon name fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One read-only entry of the news or events page. */
export interface FixedEntry {
  /**
   * Must be unique within the list, as it becomes the React key.
   */
  key: string;
  icon: IconName;
  title: string;
  /** First line under the title. */
  subtitle: string;
  /** Second line under the title. */
  detail: string;
  tag: string;
}

interface Props {
  icon: IconName;
  title: string;
  line: string;
  /**
   * Drawn in the order given; an empty array leaves just the header.
   */
  entries: readonly FixedEntry[];
}

/** A page header and a list of fixed, non-tappable entry cards. */
export function FixedEntryList({ icon, title, line, entries }: Props) {
  const palette = useHomePalette();
  // The header is passed as an element. A component function written inline would be a new type on
  // each render and would remount the header.
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry) => entry.key}
      style={{ backgroundColor: palette.page }}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <View style={styles.header}>
          <View style={[styles.headerIcon, { backgroundColor: palette.accentTint }]}>
            <MaterialIcons name={icon} size={22} color={palette.onAccentTint} />
          </View>
          <View style={styles.headerText}>
            <Text variant="headlineSmall" style={[styles.bold, { color: palette.text }]} accessibilityRole="header">
              {title}
            </Text>
            <Text variant="bodyMedium" style={{ color: palette.muted }}>
              {line}
            </Text>
          </View>
        </View>
      }
      ItemSeparatorComponent={Gap}
      renderItem={({ item }) => <EntryCard entry={item} />}
    />
  );
}

/**
 * Placed between items only, so three entries get two gaps. The space under the header comes from
 * the header's own margin.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The subtitle is cut to one line while the title and detail may wrap, so card heights can differ.
 */
function EntryCard({ entry }: { entry: FixedEntry }) {
  const palette = useHomePalette();
  const muted = { color: palette.muted };
  return (
    <Card mode="outlined" style={[styles.card, { backgroundColor: palette.surface }]}>
      <View style={styles.row}>
        <View style={[styles.entryIcon, { backgroundColor: palette.neutralTint }]}>
          <MaterialIcons name={entry.icon} size={22} color={palette.accent} />
        </View>
        <View style={styles.entryText}>
          <Text variant="titleSmall" style={[styles.bold, { color: palette.text }]}>
            {entry.title}
          </Text>
          <Text variant="bodySmall" style={muted} numberOfLines={1}>
            {entry.subtitle}
          </Text>
          <Text variant="bodySmall" style={muted}>
            {entry.detail}
          </Text>
        </View>
        <ContentTag label={entry.tag} />
      </View>
    </Card>
  );
}

/**
 * Both text columns have flex 1: they take the width left beside the icon and tag, so long text
 * wraps instead of pushing those out.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  headerIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  bold: { fontWeight: '700' },
  gap: { height: 10 },
  card: { borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  entryIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryText: { flex: 1, gap: 2 },
});
