import { StreamAudioAsset, StreamItem, StreamVideoAsset } from '../../models/streamItem';
import { ofAccount, sameFileKey } from './libraryEntry';
import { currentAccountId } from './libraryAccount';
import type { OfflineLibrary } from './offlineLibrary';

export class OfflinePlaybackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OfflinePlaybackError';
  }
}

export const OfflinePlaybackTexts = {
  notListed: 'This download is no longer in your library.',
  fileGone: 'The saved file is no longer on this device.',
} as const;

/**
 * The stream the player opens for a saved download: the stream's own id (so
 * the position is remembered under the same key as when it is streamed),
 * its title and artist, and the saved file as its source. Rejects with a
 * user-facing message when the download is not listed or its file has gone.
 */
export async function offlineStreamItem(
  library: OfflineLibrary,
  location: string,
  accountId: string | undefined = currentAccountId(),
): Promise<StreamItem> {
  await library.load();
  const key = sameFileKey(location);
  // Another account's download is not listed for this one.
  const item = ofAccount(library.items.value, accountId).find(
    (candidate) => sameFileKey(candidate.entry.location) === key,
  );
  if (item === undefined) throw new OfflinePlaybackError(OfflinePlaybackTexts.notListed);
  const { entry } = item;
  let uri: string;
  try {
    uri = await library.playableUri(entry);
  } catch {
    throw new OfflinePlaybackError(OfflinePlaybackTexts.fileGone);
  }
  return new StreamItem({
    id: entry.streamId,
    title: entry.title,
    thumbnailUrl: entry.thumbnailUrl,
    genre: '',
    searchTags: '',
    artistName: entry.artist,
    isFeatured: false,
    isSolvarinth: false,
    isActive: true,
    matchMethod: '',
    video: new StreamVideoAsset({
      mimeType: entry.kind === 'video' ? 'video/mp4' : 'audio/mpeg',
      durationSeconds: 0,
      playbackUrl: uri,
    }),
    // A saved file has nothing more to download.
    audio: new StreamAudioAsset({ mimeType: '', downloadUrl: '' }),
  });
}
