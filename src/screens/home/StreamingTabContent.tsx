import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Badge, Button, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import type { StreamItem } from '../../models/streamItem';
import { useSheetRequest } from '../../ui/BottomSheet';
import { StreamCard } from './StreamCard';
import type { CatalogueState, StreamCatalogue } from '../../services/catalogue/streamCatalogue';
import { StreamFiltersSheet } from './StreamFiltersSheet';
import { genreOptions } from '../../services/catalogue/streamFilters';
import type { StreamFilters } from '../../services/catalogue/streamFilters';
import { useStreamCatalogue } from './useStreamCatalogue';

/** How close to the end of the list (in points) a scroll asks for the next page. */
export const NEXT_PAGE_THRESHOLD = 120;

/** Whether a scroll position lies within the next-page threshold of the list's end. */
export function isNearListEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const maxScroll = contentSize.height - layoutMeasurement.height;
  return contentOffset.y >= maxScroll - NEXT_PAGE_THRESHOLD;
}

export interface StreamingTabContentProps {
  /** Opens the player for `item` on the tab's own stack. */
  openStreamPlayer: (item: StreamItem) => void;
}

interface SheetSession {
  key: number;
  initial: StreamFilters;
  genreOptions: string[];
}

/** The Stream tab: search, filters and the paged catalogue. */
export function StreamingTabContent({ openStreamPlayer }: StreamingTabContentProps) {
  const { catalogue, state, activeFilterCount } = useStreamCatalogue();
  const sheet = useSheetRequest<StreamFilters>();
  const [session, setSession] = useState<SheetSession | null>(null);

  const openFiltersModal = useCallback(async () => {
    const current = catalogue.state.value;
    setSession((last) => ({
      key: (last?.key ?? 0) + 1,
      initial: current.filters,
      genreOptions: genreOptions(current.items),
    }));
    const chosen = await sheet.open();
    if (chosen !== undefined) void catalogue.applyFilters(chosen);
  }, [catalogue, sheet]);

  const reload = useCallback(() => void catalogue.loadStreams(true), [catalogue]);

  return (
    <View style={styles.root}>
      <View style={styles.top}>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          Streaming Search
        </Text>
        <Text variant="bodyMedium" style={styles.subtitle}>
          Search streams from our latest catalog.
        </Text>
        <View style={styles.searchRow}>
          <TextInput
            mode="outlined"
            dense
            style={styles.search}
            value={state.searchText}
            onChangeText={(text) => catalogue.onSearchChanged(text)}
            placeholder="Search by title, artist, genre, tags..."
            left={<TextInput.Icon icon="magnify" />}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            accessibilityLabel="Search streams"
          />
          <View>
            <Tooltip title="Filters">
              <IconButton icon="tune" mode="contained-tonal" onPress={openFiltersModal} accessibilityLabel="Filters" />
            </Tooltip>
            {activeFilterCount > 0 && (
              <Badge size={18} style={styles.badge} testID="filter-badge" accessibilityLabel="Active filters">
                {activeFilterCount}
              </Badge>
            )}
          </View>
          <Tooltip title="Refresh">
            <IconButton icon="refresh" mode="contained-tonal" onPress={reload} accessibilityLabel="Refresh" />
          </Tooltip>
        </View>
      </View>
      <CatalogueBody catalogue={catalogue} state={state} openStreamPlayer={openStreamPlayer} />
      {session !== null && (
        <StreamFiltersSheet
          key={session.key}
          visible={sheet.visible}
          initial={session.initial}
          genreOptions={session.genreOptions}
          onApply={sheet.finish}
          onDismiss={sheet.dismiss}
        />
      )}
    </View>
  );
}

interface BodyProps extends StreamingTabContentProps {
  catalogue: StreamCatalogue;
  state: CatalogueState;
}

function CatalogueBody({ catalogue, state, openStreamPlayer }: BodyProps) {
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isNearListEnd(event.nativeEvent)) void catalogue.onNearEnd();
    },
    [catalogue],
  );
  const renderItem = useCallback(
    ({ item }: { item: StreamItem }) => (
      <StreamCard item={item} streamService={catalogue.streamService} onOpen={openStreamPlayer} />
    ),
    [catalogue, openStreamPlayer],
  );

  if (state.isLoading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator size="large" accessibilityLabel="Loading streams" />
      </View>
    );
  }
  if (state.errorMessage !== undefined) {
    return (
      <View style={styles.centered}>
        <Text variant="bodyLarge" style={styles.message}>
          {state.errorMessage}
        </Text>
        <Button mode="outlined" icon="refresh" onPress={() => void catalogue.loadStreams(true)}>
          Retry
        </Button>
      </View>
    );
  }
  if (state.items.length === 0) {
    return (
      <View style={styles.centered}>
        <Text variant="bodyLarge" style={styles.message}>
          No streams found for this search/filter.
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="stream-list"
      data={state.items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      ListFooterComponent={
        <ListFooter
          isLoadingMore={state.isLoadingMore}
          errorMessage={state.nextPageErrorMessage}
          onRetry={() => void catalogue.loadStreams(false)}
        />
      }
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      windowSize={7}
    />
  );
}

function keyOf(item: StreamItem, index: number): string {
  // Ids are not guaranteed unique across pages loaded by overlapping requests.
  return `${item.id}:${index}`;
}

function Gap() {
  return <View style={styles.gap} />;
}

/** Under the last card: a progress row while the next page loads, or why it failed with "Retry". */
function ListFooter({
  isLoadingMore,
  errorMessage,
  onRetry,
}: {
  isLoadingMore: boolean;
  errorMessage?: string;
  onRetry: () => void;
}) {
  if (isLoadingMore) {
    return (
      <View style={styles.more}>
        <ActivityIndicator accessibilityLabel="Loading more streams" />
      </View>
    );
  }
  if (errorMessage === undefined) return null;
  return (
    <View style={styles.more} testID="next-page-error">
      <Text variant="bodyMedium" style={styles.message}>
        {errorMessage}
      </Text>
      <Button mode="outlined" icon="refresh" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F8F9FC' },
  top: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8, gap: 4 },
  title: { fontWeight: '700', color: '#101828' },
  subtitle: { color: '#475467' },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  search: { flex: 1, backgroundColor: '#FFFFFF' },
  badge: { position: 'absolute', top: 2, right: 2 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center', color: '#344054' },
  list: { paddingHorizontal: 16, paddingBottom: 24, paddingTop: 8 },
  gap: { height: 12 },
  more: { paddingVertical: 16, alignItems: 'center', gap: 8 },
});
