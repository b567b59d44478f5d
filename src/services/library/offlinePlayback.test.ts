/*
 * Checks how a saved download, looked up by location and account, becomes a stream item that plays
 * from the local file, and which message each refusal carries. Every case builds its own library
 * over fake files holding one audio entry of account fan-1.
 */
import { FakeLibraryFiles } from '../../platform/testing/fakeLibraryFiles';
import { LibraryEntry } from './libraryEntry';
import { OfflineLibrary } from './offlineLibrary';
import { OfflinePlaybackTexts, offlineStreamItem } from './offlinePlayback';

const LOCATION = '/files/Downloads/Neon Harbour-Audio.mp3';

/**
 * The entry is listed in the index either way; `present` decides only whether its bytes exist, so
 * false gives a listed download with no file.
 */
function libraryWith(present: boolean): OfflineLibrary {
  const files = new FakeLibraryFiles();
  const entry = new LibraryEntry({
    streamId: 7,
    kind: 'audio',
    title: 'Neon Harbour',
    artist: 'Ama Lumen',
    thumbnailUrl: 'http://127.0.0.1:9/thumb.jpg',
    location: LOCATION,
    fileName: 'Neon Harbour-Audio.mp3',
    size: 10,
    completedAt: new Date(),
    accountId: 'fan-1',
  });
  files.index = JSON.stringify({ version: 1, entries: [entry.toMap()] });
  if (present) files.put(LOCATION, 'bytes');
  return new OfflineLibrary(() => files);
}

describe('offlineStreamItem', () => {
  it('opens the saved file as the stream itself, so its position is kept under the stream’s key', async () => {
    // The lower-case path still matches because both sides are compared through sameFileKey, while
    // the URL keeps the stored spelling.
    const item = await offlineStreamItem(libraryWith(true), '/files/downloads/neon harbour-audio.mp3', 'fan-1');

    expect(item.video.playbackUrl).toBe(`file://${LOCATION}`);
    expect(item.id).toBe(7);
    expect([item.title, item.artistName]).toEqual(['Neon Harbour', 'Ama Lumen']);
    expect(item.audio.downloadUrl).toBe('');
  });

  it.each([
    ['a file that has gone', true, false, OfflinePlaybackTexts.fileGone],
    ['a download no longer listed', false, true, OfflinePlaybackTexts.notListed],
  ])('refuses %s with words for the user', async (_name, listed, present, message) => {
    const library = libraryWith(present);
    await expect(offlineStreamItem(library, listed ? LOCATION : '/elsewhere.mp3', 'fan-1')).rejects.toThrow(message);
  });

  it.each([
    ['another account', 'fan-2'],
    ['no one signed in', undefined],
  ])("refuses a download of another account's library for %s", async (_name, account) => {
    // An undefined argument triggers the parameter's default, so the second case is decided by
    // what currentAccountId() returns.
    await expect(offlineStreamItem(libraryWith(true), LOCATION, account)).rejects.toThrow(
      OfflinePlaybackTexts.notListed,
    );
  });
});
