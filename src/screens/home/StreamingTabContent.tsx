import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Badge, Button, IconButton, Text, TextInput } from 'react-native-paper';

import type { StreamItem } from '../../models/streamItem';
import { platform } from '../../platform';
import { Navigation } from '../../utilities/navigation';
import { useSheetRequest } from '../../ui/BottomSheet';
import { decorativeFieldIcon } from '../../ui/FormTextField';
import { OutOfSight } from '../../ui/OutOfSight';
import { Tooltip } from '../../ui/Tooltip';
import { CARD_GAP, CARD_STEP, StreamCard } from './StreamCard';
import type { CatalogueState, StreamCatalogue } from '../../services/catalogue/streamCatalogue';
import { StreamFiltersSheet } from './StreamFiltersSheet';
import { useHomePalette } from './homePalette';
import { genreOptions, NO_FILTERS } from '../../services/catalogue/streamFilters';
import type { StreamFilters } from '../../services/catalogue/streamFilters';
import { useStreamCatalogue } from './useStreamCatalogue';
import { useListAtTop } from './useListAtTop';
import { StreamListCell } from './StreamListCell';
import { useObservablePart } from '../../core/observable';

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
  const {
    open: openSheet,
    visible: sheetVisible,
    finish: finishSheet,
    dismiss: dismissSheet,
  } = useSheetRequest<StreamFilters>();
  const [session, setSession] = useState<SheetSession | null>(null);
  const palette = useHomePalette();

  const openFiltersModal = useCallback(async () => {
    const current = catalogue.state.value;
    setSession((last) => ({
      key: (last?.key ?? 0) + 1,
      initial: current.filters,
      genreOptions: genreOptions(current.items),
    }));
    const chosen = await openSheet();
    if (chosen !== undefined) void catalogue.applyFilters(chosen);
  }, [catalogue, openSheet]);

  const reload = useCallback(() => void catalogue.loadStreams(true), [catalogue]);
  const onSearchChanged = useCallback((text: string) => catalogue.onSearchChanged(text), [catalogue]);

  // The search bar and the list are memoized apart: a keystroke does not render the list again,
  // and a page's answer does not render the search field again.
  return (
    <View style={[styles.root, { backgroundColor: palette.page }]}>
      <SearchHeader
        searchText={state.searchText}
        activeFilterCount={activeFilterCount}
        onSearchChanged={onSearchChanged}
        onFilters={openFiltersModal}
        onRefresh={reload}
      />
      <CatalogueBody
        catalogue={catalogue}
        items={state.items}
        isLoading={state.isLoading}
        errorMessage={state.errorMessage}
        hasSearch={state.searchText !== ''}
        hasFilters={activeFilterCount > 0}
        openStreamPlayer={openStreamPlayer}
      />
      {session !== null && (
        <StreamFiltersSheet
          key={session.key}
          visible={sheetVisible}
          initial={session.initial}
          genreOptions={session.genreOptions}
          onApply={finishSheet}
          onDismiss={dismissSheet}
        />
      )}
    </View>
  );
}

interface SearchHeaderProps {
  searchText: string;
  activeFilterCount: number;
  onSearchChanged: (text: string) => void;
  onFilters: () => void;
  onRefresh: () => void;
}

const SearchHeader = memo(function SearchHeader({
  searchText,
  activeFilterCount,
  onSearchChanged,
  onFilters,
  onRefresh,
}: SearchHeaderProps) {
  const palette = useHomePalette();
  return (
    <View style={styles.top}>
      <Text variant="headlineSmall" style={[styles.title, { color: palette.text }]} accessibilityRole="header">
        Streaming Search
      </Text>
      <Text variant="bodyMedium" style={{ color: palette.muted }}>
        Search streams from our latest catalog.
      </Text>
      <View style={styles.searchRow}>
        <TextInput
          mode="outlined"
          dense
          style={[styles.search, { backgroundColor: palette.surface }]}
          value={searchText}
          onChangeText={onSearchChanged}
          placeholder="Search by title, artist, genre, tags..."
          left={SEARCH_ICON}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel="Search streams"
        />
        <View>
          <Tooltip title="Filters">
            <IconButton icon="tune" mode="contained-tonal" onPress={onFilters} accessibilityLabel="Filters" />
          </Tooltip>
          {activeFilterCount > 0 && (
            <Badge size={18} style={styles.badge} testID="filter-badge" accessibilityLabel="Active filters">
              {activeFilterCount}
            </Badge>
          )}
        </View>
        <Tooltip title="Refresh">
          <IconButton icon="refresh" mode="contained-tonal" onPress={onRefresh} accessibilityLabel="Refresh" />
        </Tooltip>
      </View>
    </View>
  );
});

const SEARCH_ICON = decorativeFieldIcon('magnify');

interface BodyProps extends StreamingTabContentProps {
  catalogue: StreamCatalogue;
  items: CatalogueState['items'];
  isLoading: boolean;
  errorMessage?: string;
  hasSearch: boolean;
  hasFilters: boolean;
}

/** Whether the device says it has no network; asked again for each failure shown. */
function useOffline(failure: string | undefined): boolean {
  const [offline, setOffline] = useState<{ failure: string; offline: boolean } | null>(null);
  useEffect(() => {
    if (failure === undefined) return undefined;
    let alive = true;
    platform.networkStatus.isOffline().then(
      (answer) => alive && setOffline({ failure, offline: answer }),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [failure]);
  return offline !== null && offline.failure === failure && offline.offline;
}

function openDownloads(): void {
  Navigation.push('/downloads');
}

/** Cards on the first frame: about what a phone shows above the fold. */
const FIRST_RENDER_CARDS = 6;
/** Cards built per later batch: a few at a time keep each task short on a slow phone. */
const CARDS_PER_BATCH = 3;

const CatalogueBody = memo(function CatalogueBody({
  catalogue,
  items,
  isLoading,
  errorMessage,
  hasSearch,
  hasFilters,
  openStreamPlayer,
}: BodyProps) {
  const offline = useOffline(errorMessage !== undefined && !isLoading ? errorMessage : undefined);
  const message = useMessageStyle();

  const renderItem = useCallback(
    ({ item }: { item: StreamItem }) => (
      <StreamCard item={item} streamService={catalogue.streamService} onOpen={openStreamPlayer} />
    ),
    [catalogue, openStreamPlayer],
  );
  // The footer follows the next-page load itself: starting one does not render the list again.
  const footer = useMemo(() => <ListFooter catalogue={catalogue} />, [catalogue]);
  const reload = useCallback(() => void catalogue.loadStreams(true), [catalogue]);
  const listRef = useRef<FlatList<StreamItem>>(null);
  const { isAtTop, onScrolled } = useListAtTop(listRef);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScrolled(event.nativeEvent.contentOffset.y);
      if (isNearListEnd(event.nativeEvent)) void catalogue.onNearEnd();
    },
    [catalogue, onScrolled],
  );
  // A new answer starts at its top, as a list built anew would.
  const wasLoading = useRef(isLoading);
  useLayoutEffect(() => {
    if (wasLoading.current && !isLoading && !isAtTop()) listRef.current?.scrollToOffset({ offset: 0, animated: false });
    wasLoading.current = isLoading;
  }, [isLoading, isAtTop]);
  const clearSearch = useCallback(() => catalogue.onSearchChanged(''), [catalogue]);
  const resetFilters = useCallback(() => void catalogue.applyFilters(NO_FILTERS), [catalogue]);
  // Nothing changes for the list while a load starts, so it does not render again then.
  const noResult = !isLoading && items.length === 0;
  const emptyView = useMemo(
    () =>
      noResult ? (
        <EmptyView
          onClearSearch={hasSearch ? clearSearch : undefined}
          onResetFilters={hasFilters ? resetFilters : undefined}
        />
      ) : null,
    [noResult, hasSearch, hasFilters, clearSearch, resetFilters],
  );

  if (errorMessage !== undefined && !isLoading) {
    return (
      <View style={styles.centered}>
        <Text variant="bodyLarge" style={message}>
          {errorMessage}
        </Text>
        <Button mode="outlined" icon="refresh" onPress={reload}>
          Retry
        </Button>
        {offline ? (
          // With no network the saved files still play.
          <Button mode="text" icon="download-circle-outline" onPress={openDownloads}>
            Open downloads
          </Button>
        ) : null}
      </View>
    );
  }
  // Through a reset load (search, filters, refresh) the list stays as it is, only out of sight: its
  // cards are neither removed nor measured again, and the answer's cards take their places in turn.
  // In the browser every card is as tall, so no card is measured; a device may enlarge its text, so it measures.
  return (
    <View style={styles.body}>
      <OutOfSight hidden={isLoading}>
        <FlatList
          ref={listRef}
          testID="stream-list"
          data={items}
          ListEmptyComponent={emptyView}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={items.length === 0 ? styles.emptyList : styles.list}
          ListFooterComponent={footer}
          keyboardShouldPersistTaps="handled"
          getItemLayout={Platform.OS === 'web' ? cardLayout : undefined}
          CellRendererComponent={StreamListCell}
          initialNumToRender={FIRST_RENDER_CARDS}
          maxToRenderPerBatch={CARDS_PER_BATCH}
          windowSize={5}
          // Detaching off-screen cards is safe on Android; the web list has no such mode.
          removeClippedSubviews={Platform.OS === 'android'}
        />
      </OutOfSight>
      {isLoading && (
        <View style={styles.busy} pointerEvents="none">
          <ActivityIndicator size="large" accessibilityLabel="Loading streams" />
        </View>
      )}
    </View>
  );
});

/** No result: ways out of the search and the filters that caused it. */
function EmptyView({ onClearSearch, onResetFilters }: { onClearSearch?: () => void; onResetFilters?: () => void }) {
  const message = useMessageStyle();
  return (
    <View style={styles.centered}>
      <Text variant="bodyLarge" style={message}>
        No streams found for this search/filter.
      </Text>
      {onClearSearch || onResetFilters ? (
        <View style={styles.emptyActions}>
          {onClearSearch ? (
            <Button mode="outlined" icon="close" onPress={onClearSearch}>
              Clear search
            </Button>
          ) : null}
          {onResetFilters ? (
            <Button mode="outlined" icon="filter-remove-outline" onPress={onResetFilters}>
              Reset filters
            </Button>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** Where card `index` lies in the list: below the list's top padding, one card step per card. */
export function cardLayout(_data: unknown, index: number): { length: number; offset: number; index: number } {
  return { length: CARD_STEP, offset: LIST_PADDING_TOP + CARD_STEP * index, index };
}

function keyOf(_item: StreamItem, index: number): string {
  // By place: a new answer's cards update the cards in their places rather than replacing them (and ids
  // are not guaranteed unique across pages loaded by overlapping requests).
  return String(index);
}

/** Under the last card: a progress row while the next page loads, or why it failed with "Retry". */
const ListFooter = memo(function ListFooter({ catalogue }: { catalogue: StreamCatalogue }) {
  const isLoadingMore = useObservablePart(catalogue.state, isLoadingMoreOf);
  const errorMessage = useObservablePart(catalogue.state, nextPageErrorOf);
  const onRetry = useCallback(() => void catalogue.loadStreams(false), [catalogue]);
  const message = useMessageStyle();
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
      <Text variant="bodyMedium" style={message}>
        {errorMessage}
      </Text>
      <Button mode="outlined" icon="refresh" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
});

function useMessageStyle() {
  const { message } = useHomePalette();
  return [styles.message, { color: message }];
}

const isLoadingMoreOf = (state: CatalogueState) => state.isLoadingMore;
const nextPageErrorOf = (state: CatalogueState) => state.nextPageErrorMessage;

const LIST_PADDING_TOP = 8;

// Every card keeps CARD_GAP below it; the list's end and the footer take as much less, so the spaces stay.
const styles = StyleSheet.create({
  root: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8, gap: 4 },
  title: { fontWeight: '700' },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  search: { flex: 1 },
  badge: { position: 'absolute', top: 2, right: 2 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center' },
  body: { flex: 1 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 - CARD_GAP, paddingTop: LIST_PADDING_TOP },
  emptyList: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24, paddingTop: 8 },
  more: { paddingTop: 16 - CARD_GAP, paddingBottom: 16, alignItems: 'center', gap: 8 },
  emptyActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});
