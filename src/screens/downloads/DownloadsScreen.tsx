/*
 * Shows the signed-in account's downloads in one list: running and interrupted transfers in the
 * header, finished ones as rows below. The lists come from observables, so the screen redraws when
 * the library or a transfer changes, and the actions here only call the library and report the
 * outcome in a snackbar. On each focus, entries without an owner are claimed for the account and
 * the files are checked again. Deletion passes through a dialog whose answer is awaited, and a set
 * of busy keys disables the buttons of the row concerned meanwhile.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useObservable } from '../../core/observable';
import { runningDownloads } from '../../services/downloads/mediaDownloadService';
import type { LibraryEntry } from '../../services/library/libraryEntry';
import { ofAccount } from '../../services/library/libraryEntry';
import { signedInAccount } from '../../services/library/libraryAccount';
import { OfflineLibrary } from '../../services/library/offlineLibrary';
import { AppSnackbars } from '../../utilities/appSnackbars';
import { Navigation } from '../../utilities/navigation';
import { SettingsPage } from '../settings/SettingsPage';
import { useDialogHost } from '../settings/useDialogHost';
import { DeleteDownloadDialog } from './DeleteDownloadDialog';
import { DownloadRow } from './DownloadRow';
import { DownloadsTexts } from './downloadDetails';
import { useDownloadColors } from './downloadColors';
import { RunningDownloadRow } from './RunningDownloadRow';
import { InterruptedDownloadRow } from './InterruptedDownloadRow';
import { resumeInterrupted } from '../../services/library/libraryDownloads';

function EmptyLibrary() {
  const { muted } = useDownloadColors();
  return (
    <View style={styles.empty}>
      <Text variant="titleMedium" style={styles.emptyTitle}>
        {DownloadsTexts.emptyTitle}
      </Text>
      <Text variant="bodyMedium" style={[styles.emptyBody, { color: muted }]}>
        {DownloadsTexts.emptyBody}
      </Text>
      <Button
        mode="contained"
        icon="play-circle-outline"
        onPress={() => Navigation.resetTo('/home', { screen: 'stream-tab' })}
        style={styles.browse}
      >
        {DownloadsTexts.browseStreams}
      </Button>
    </View>
  );
}

/** The offline library: saved videos and audio, newest first, to play with no network, save or delete. */
export function DownloadsScreen() {
  // The initializer runs once per mount, so the same library instance serves the observables, the
  // effects and the handlers for the life of the screen.
  const [library] = useState(() => OfflineLibrary.shared());
  const accountId = useObservable(signedInAccount());
  // Only the signed-in account's downloads: the next user of a shared device sees none of them.
  const items = ofAccount(useObservable(library.items), accountId);
  const running = useObservable(runningDownloads).filter((download) => download.accountId === accountId);
  // The extra check keeps this list empty while nobody is signed in; comparing ids alone would let
  // undefined match a download that has no account.
  const interrupted = useObservable(library.interrupted).filter(
    (download) => accountId !== undefined && download.accountId === accountId,
  );
  const dialogs = useDialogHost();
  // Separates "not looked yet" from "nothing there": while it is false, an empty library shows a
  // spinner instead of the empty message.
  const [checked, setChecked] = useState(false);
  // Locations with a delete or removal under way; their buttons wait.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const { isShown } = dialogs;

  // Each visit checks again that the files are still there.
  useFocusEffect(
    useCallback(() => {
      // Claiming comes before the refresh and is skipped when nobody is signed in. As `accountId`
      // is a dependency, a change of account while the screen is focused runs both steps again.
      const claimed = accountId === undefined ? Promise.resolve() : library.claimUnowned(accountId);
      claimed
        .then(() => library.refresh())
        .then(
          () => isShown() && setChecked(true),
          () => isShown() && setChecked(true),
        );
    }, [library, isShown, accountId]),
  );

  // A removal can finish after the screen has gone, and then there is no state left to update. The
  // set is copied from the current one: React needs a new reference to redraw, and two removals
  // that overlap, say A starting and B ending, both keep their effect.
  function markBusy(location: string, on: boolean): void {
    if (!isShown()) return;
    setBusy((current) => {
      const next = new Set(current);
      if (on) next.add(location);
      else next.delete(location);
      return next;
    });
  }

  // `announce` controls the success message only; a failure is reported in either case. The
  // `finally` step frees the buttons on both paths, so a failed deletion can be tried again.
  async function remove(entry: LibraryEntry, announce: boolean): Promise<void> {
    markBusy(entry.location, true);
    try {
      await library.remove(entry.location);
      if (announce) AppSnackbars.success(DownloadsTexts.deletedTitle, DownloadsTexts.deletedBody(entry));
    } catch {
      AppSnackbars.error(DownloadsTexts.deleteFailedTitle, DownloadsTexts.deleteFailedBody(entry));
    } finally {
      markBusy(entry.location, false);
    }
  }

  // Works on the pending download's key, as there is no finished file whose location could
  // identify it. Success is silent: the row simply leaves the list.
  async function removeInterrupted(key: string): Promise<void> {
    markBusy(key, true);
    try {
      await library.removePending(key);
    } catch {
      AppSnackbars.error(DownloadsTexts.deleteFailedTitle, DownloadsTexts.removeInterruptedFailed);
    } finally {
      markBusy(key, false);
    }
  }

  async function confirmDelete(entry: LibraryEntry): Promise<void> {
    const answer = await dialogs.open<boolean>((close) => <DeleteDownloadDialog entry={entry} close={close} />);
    // A dismissed dialog answers undefined and Cancel answers false; neither may delete, hence the
    // strict comparison.
    if (answer === true) await remove(entry, true);
  }

  async function saveToDevice(entry: LibraryEntry): Promise<void> {
    try {
      await library.saveToDevice(entry);
      AppSnackbars.success(DownloadsTexts.savedTitle, DownloadsTexts.savedBody(entry));
    } catch {
      AppSnackbars.error(DownloadsTexts.saveFailedTitle, DownloadsTexts.saveFailedBody(entry));
    }
  }

  const offersSave = library.offersSaveToDevice;
  // The rows' handlers are made once, so a row is drawn again only when its own item changes.
  const handlers = useRef({ confirmDelete, remove, saveToDevice });
  // With no dependency list this runs after every render, so the ref holds functions that closed
  // over the latest state and props.
  useEffect(() => {
    handlers.current = { confirmDelete, remove, saveToDevice };
  });
  // These wrappers keep one identity for the life of the screen, which is what lets a memoized row
  // skip redraws. They read the ref at the moment of the press, so they still reach the current
  // functions. `play` needs nothing from the render and navigates directly.
  const [{ play, askDelete, removeMissing, save }] = useState(() => ({
    play: (entry: LibraryEntry) => Navigation.push('/downloads/player', { location: entry.location }),
    askDelete: (entry: LibraryEntry) => void handlers.current.confirmDelete(entry),
    // A missing file skips the dialog and the success message, since only its entry in the library
    // is left to remove.
    removeMissing: (entry: LibraryEntry) => void handlers.current.remove(entry, false),
    save: (entry: LibraryEntry) => void handlers.current.saveToDevice(entry),
  }));
  // The spinner needs both an unfinished check and three empty lists; a single running download is
  // enough to show the list at once. The empty message likewise appears only when no transfer
  // fills the header.
  return (
    <SettingsPage title={DownloadsTexts.title}>
      {!checked && items.length === 0 && running.length === 0 && interrupted.length === 0 ? (
        <View style={styles.empty}>
          <ActivityIndicator size="large" accessibilityLabel="Loading downloads" />
        </View>
      ) : (
        <FlatList
          data={items}
          testID="downloads-list"
          keyExtractor={(item) => item.entry.location}
          contentContainerStyle={styles.list}
          ListEmptyComponent={running.length === 0 && interrupted.length === 0 ? EmptyLibrary : null}
          ListHeaderComponent={
            running.length === 0 && interrupted.length === 0 ? null : (
              <View style={styles.running}>
                {running.map((download) => (
                  <RunningDownloadRow key={download.key} download={download} />
                ))}
                {interrupted.map((download) => (
                  <InterruptedDownloadRow
                    key={download.key}
                    download={download}
                    busy={busy.has(download.key)}
                    onResume={() => void resumeInterrupted(download)}
                    onRemove={() => void removeInterrupted(download.key)}
                  />
                ))}
              </View>
            )
          }
          renderItem={({ item }) => (
            <DownloadRow
              item={item}
              library={library}
              busy={busy.has(item.entry.location)}
              onPlay={play}
              onDelete={askDelete}
              onRemoveMissing={removeMissing}
              onSaveToDevice={offersSave ? save : undefined}
            />
          )}
          // Rows mount as they come near the screen, a few at a time, and go when far from it.
          initialNumToRender={6}
          maxToRenderPerBatch={4}
          windowSize={5}
          updateCellsBatchingPeriod={32}
          removeClippedSubviews
        />
      )}
      {dialogs.element}
    </SettingsPage>
  );
}

export default DownloadsScreen;

/**
 * The list fills narrow screens and stops growing at 720, where `alignSelf` keeps it centred.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyTitle: { fontWeight: '700', textAlign: 'center' },
  emptyBody: { textAlign: 'center' },
  browse: { marginTop: 12 },
  running: { gap: 12 },
});
