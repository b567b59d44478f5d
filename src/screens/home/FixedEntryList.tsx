/*
 * Draws a page from plain props: a header, then one card per entry. FlatList takes the header as
 * its list header, so it scrolls away with the cards instead of staying fixed. The page keeps no
 * state and handles no presses, so what it shows depends on the props alone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { ContentTag } from '../../ui/ContentTag';

/**
 * Derived from the props of MaterialIcons, so a misspelt icon name in an entry table fails type
 * checking.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const ACCENT_BLUE = '#175CD3';

/** One read-only entry of the news or events page. */
export interface FixedEntry {
  /**
   * Must be unique within one list: FlatList uses it as the React key, and duplicates can mix up
   * rows.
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
  entries: readonly FixedEntry[];
}

/** A page header and a list of fixed, non-tappable entry cards. */
export function FixedEntryList({ icon, title, line, entries }: Props) {
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry) => entry.key}
      style={styles.list}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <View style={styles.header}>
          <View style={styles.headerIcon}>
            <MaterialIcons name={icon} size={22} color={ACCENT_BLUE} />
          </View>
          <View style={styles.headerText}>
            <Text variant="headlineSmall" style={styles.bold} accessibilityRole="header">
              {title}
            </Text>
            <Text variant="bodyMedium" style={styles.muted}>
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
 * FlatList puts this between entries, not before the first or after the last, so three cards get
 * two gaps.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The icon box has a fixed size and the text column takes the remaining width, which keeps the tag
 * at the right edge. A long subtitle is cut to one line, while title and detail may wrap and make
 * the card taller.
 */
function EntryCard({ entry }: { entry: FixedEntry }) {
  return (
    <Card mode="outlined" style={styles.card}>
      <View style={styles.row}>
        <View style={styles.entryIcon}>
          <MaterialIcons name={entry.icon} size={22} color={ACCENT_BLUE} />
        </View>
        <View style={styles.entryText}>
          <Text variant="titleSmall" style={styles.bold}>
            {entry.title}
          </Text>
          <Text variant="bodySmall" style={styles.muted} numberOfLines={1}>
            {entry.subtitle}
          </Text>
          <Text variant="bodySmall" style={styles.muted}>
            {entry.detail}
          </Text>
        </View>
        <ContentTag label={entry.tag} />
      </View>
    </Card>
  );
}

/**
 * flex: 1 on headerText and entryText is what makes long text wrap inside the row rather than push
 * its neighbours out.
 */
const styles = StyleSheet.create({
  list: { backgroundColor: '#F8F9FC' },
  content: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  headerIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EFF4FF',
  },
  headerText: { flex: 1 },
  bold: { fontWeight: '700', color: '#101828' },
  muted: { color: '#475467' },
  gap: { height: 10 },
  card: { borderRadius: 14, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  entryIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F2F4F7',
  },
  entryText: { flex: 1, gap: 2 },
});
