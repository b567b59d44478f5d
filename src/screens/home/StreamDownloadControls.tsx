/*
 * Draws one column for video and one for audio, and starts the chosen download through the player
 * controller. The signed-in account, the library's items and the running downloads are observed,
 * and the last two are narrowed to that account before a column searches them. Whether a button is
 * busy comes from the `state` prop instead. A press goes through `press`, which may wait for the
 * dialog's answer before it reaches `controller.download`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';
import { useState } from 'react';

import { useObservable } from '../../core/observable';
import { DownloadAsset, runningDownloadOf, runningDownloads } from '../../services/downloads/mediaDownloadService';
import { OfflineLibrary } from '../../services/library/offlineLibrary';
import type { LibraryItem } from '../../services/library/offlineLibrary';
import { ofAccount } from '../../services/library/libraryEntry';
import { signedInAccount } from '../../services/library/libraryAccount';
import type { PlayerViewState, StreamPlayerController } from '../../services/player/streamPlayerController';
import { busyButtonLook } from '../../ui/busyButtonLook';
import { Navigation } from '../../utilities/navigation';
import { DownloadProgress } from '../downloads/DownloadProgress';
import type { CloseDialog } from '../settings/useDialogHost';
import { useDialogHost, useDialogStyle } from '../settings/useDialogHost';

/**
 * The order here is the order on the page. `as const` keeps `kind` and `mode` as literal types,
 * which `savedEntry`, `press` and the button's `mode` need; plain strings would not type-check.
 */
const KINDS = [
  { asset: DownloadAsset.video, kind: 'video', label: 'Video', icon: 'download', mode: 'contained' },
  { asset: DownloadAsset.audio, kind: 'audio', label: 'Audio', icon: 'music-note', mode: 'outlined' },
] as const;

/**
 * Exported, so the wording can be used outside this module too. The label is lowercased inside a
 * sentence: 'Video' gives "Replace the saved video?".
 */
export const SavedTexts = {
  saved: 'Saved on this device',
  playSaved: 'Play saved',
  replaceTitle: (label: string) => `Replace the saved ${label.toLowerCase()}?`,
  replaceBody: (title: string, label: string) =>
    `${title} (${label}) is already saved on this device. Downloading it again replaces the saved file.`,
  replace: 'Replace',
} as const;

/** The library's entry of this stream's kind, when its file is there. */
function savedEntry(items: readonly LibraryItem[], streamId: number, kind: 'video' | 'audio') {
  // An item marked missing is skipped even if stream and kind match, so a lost file neither shows
  // as saved nor prompts a replacement question. With several matches the first in the list wins;
  // with none the result is undefined.
  return items.find((item) => !item.missing && item.entry.streamId === streamId && item.entry.kind === kind)?.entry;
}

/**
 * Closes in three ways: "Replace" passes true, "Cancel" passes false, and dismissing passes
 * nothing. The caller goes on only with true, so the last two mean the same.
 */
function ReplaceDialog({ title, label, close }: { title: string; label: string; close: CloseDialog<boolean> }) {
  const style = useDialogStyle();
  return (
    <Dialog visible onDismiss={() => close()} style={style} testID="replace-download-dialog">
      <Dialog.Title>{SavedTexts.replaceTitle(label)}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{SavedTexts.replaceBody(title, label)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Cancel</Button>
        <Button mode="contained" onPress={() => close(true)}>
          {SavedTexts.replace}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The two download buttons under the video, each with what is known of its
 * file: the progress of a running download, or that it is saved on this
 * device with a way to play the saved copy. A new download of a saved file
 * asks before replacing it.
 */
export function StreamDownloadControls({
  controller,
  state,
}: {
  controller: StreamPlayerController;
  state: PlayerViewState;
}) {
  // The initializer function runs on the first draw only, so the component keeps one library
  // reference for as long as it is mounted.
  const [library] = useState(() => OfflineLibrary.shared());
  const accountId = useObservable(signedInAccount());
  const items = ofAccount(useObservable(library.items), accountId);
  // Another account's download of the same stream gives no progress here, just as `ofAccount`
  // keeps that account's saved files out.
  const running = useObservable(runningDownloads).filter((download) => download.accountId === accountId);
  // `dialogs.open` shows nothing by itself: `dialogs.element` must stay in the returned tree.
  const dialogs = useDialogHost();
  // The light green is too dark on a dark page (2.6:1); the dark scheme's readable green (about 9:1).
  const savedColor = useTheme().dark ? '#75E0A7' : '#067647';
  const { stream } = controller;

  // `items` is the list of the draw that made this handler, so the check for a saved file reflects
  // what the user saw when pressing.
  async function press(asset: DownloadAsset, kind: 'video' | 'audio', label: string): Promise<void> {
    if (savedEntry(items, stream.id, kind) !== undefined) {
      const answer = await dialogs.open<boolean>((close) => (
        <ReplaceDialog title={stream.title} label={label} close={close} />
      ));
      // Tests for exactly true, so a dismissed dialog leaves the saved file alone just as "Cancel"
      // does.
      if (answer !== true) return;
    }
    await controller.download(asset);
  }

  return (
    <View style={styles.row}>
      {KINDS.map(({ asset, kind, label, icon, mode }) => {
        // Busy and progress have separate sources: this flag sets the button's look, label and
        // disabled state, while `progress` decides whether a bar is drawn.
        const busy = asset === DownloadAsset.video ? state.isDownloadingVideo : state.isDownloadingAudio;
        const progress = runningDownloadOf(running, stream.id, asset);
        // A running download hides the saved line. When a saved video is downloaded again, its
        // column shows the progress bar, and "Play saved" returns once the download has left the
        // running list and the library has an entry.
        const saved = progress === undefined ? savedEntry(items, stream.id, kind) : undefined;
        return (
          <View key={asset} style={styles.kind}>
            <Button
              mode={mode}
              {...busyButtonLook(icon, busy)}
              disabled={busy}
              onPress={() => void press(asset, kind, label)}
              contentStyle={styles.buttonContent}
            >
              {busy ? `Downloading ${label}...` : `Download ${label}`}
            </Button>
            {progress !== undefined ? (
              <DownloadProgress received={progress.received} total={progress.total} label={label} />
            ) : null}
            {saved !== undefined ? (
              <View style={styles.saved} testID={`saved-${kind}`}>
                <Text variant="bodySmall" style={[styles.savedText, { color: savedColor }]}>
                  {SavedTexts.saved}
                </Text>
                <Button
                  mode="text"
                  compact
                  icon="play"
                  accessibilityLabel={`${SavedTexts.playSaved} ${label.toLowerCase()}`}
                  onPress={() => Navigation.push('/downloads/player', { location: saved.location })}
                >
                  {SavedTexts.playSaved}
                </Button>
              </View>
            ) : null}
          </View>
        );
      })}
      {dialogs.element}
    </View>
  );
}

/**
 * With a 220-point basis and a gap of 12, two columns need 452 points; in a narrower row the
 * second wraps below and grows to full width.
 */
const styles = StyleSheet.create({
  // Side by side where both labels fit whole, else one above the other.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 20 },
  kind: { flexGrow: 1, flexBasis: 220 },
  buttonContent: { paddingVertical: 4 },
  saved: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  savedText: { fontWeight: '600' },
});
