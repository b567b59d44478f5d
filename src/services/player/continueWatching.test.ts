/*
 * Checks the Continue watching row against fake preferences and a clock the tests move by hand. An
 * entry needs two separate writes, the record made by `opened` and the resume position saved under
 * the stream's own key, and the `watched` helper makes both. `entries` joins the two again on
 * reading, so the tests change one side or the other and look at which streams remain, in what
 * order and with what progress. The fakes and the clock are set up again before each test.
 */
import { StreamItem } from '../../models/streamItem';
import type { FakePlatform } from '../../platform/testing';
import { PrefKeys, PrefsService } from '../../utilities/prefsService';
import { CONTINUE_WATCHING_LIMIT, ContinueWatching } from './continueWatching';
import { startPlayerWorld } from './testing/playerFixtures';

let fakes: FakePlatform;
let now = 0;

function stream(id: number, extra: Record<string, unknown> = {}): StreamItem {
  return StreamItem.fromJson({
    stream_id: id,
    title: `Stream ${id}`,
    artist_name: `Artist ${id}`,
    thumbnail_url: `thumbs/${id}.jpg`,
    video: { playback_url: `http://127.0.0.1:9/media/${id}.mp4`, duration_seconds: 60 },
    audio: { download_url: `http://127.0.0.1:9/media/${id}.mp3` },
    ...extra,
  });
}

/** The player opened `id` at the next tick of the clock and saved `seconds`. */
async function watched(account: string, id: number, seconds: number, durationSeconds = 0): Promise<void> {
  // The step gives each record a later `watchedAt`, the value the row is sorted by.
  now += 1000;
  await ContinueWatching.opened(account, stream(id), durationSeconds);
  await PrefsService.setInt(PrefKeys.resumeSeconds(id), seconds);
}

const ids = (account: string) => ContinueWatching.entries(account).map((e) => e.stream.id);

beforeEach(async () => {
  fakes = await startPlayerWorld();
  now = 0;
  ContinueWatching.setClockForTests(() => now);
});

describe('ContinueWatching', () => {
  it('lists newest first, at most ten, with how far each got', async () => {
    for (let id = 1; id <= 12; id += 1) await watched('ada', id, 30);
    // All twelve records stay stored, being under the cap of 30, so the cut to ten happens while
    // the row is read, and 1 and 2 fall out as the oldest.
    expect(ids('ada')).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(ContinueWatching.entries('ada')).toHaveLength(CONTINUE_WATCHING_LIMIT);
    // `opened` got no duration here, so the record holds 0 and the catalogue's 60 s is the
    // divisor: 30 / 60 = 0.5.
    expect(ContinueWatching.entries('ada')[0]).toMatchObject({ positionSeconds: 30, progress: 0.5 });
    // Opening an older one again brings it to the front, once.
    now += 1000;
    await ContinueWatching.opened('ada', stream(3));
    expect(ids('ada').slice(0, 3)).toEqual([3, 12, 11]);
  });

  it.each([
    ['no saved position', undefined, false],
    ['a position of 5 s or less, which the player never restores', 5, false],
    ['a position after 5 s', 6, true],
  ])('shows a stream with %s: %s', async (_name, seconds, shown) => {
    now += 1000;
    await ContinueWatching.opened('ada', stream(4));
    if (seconds !== undefined) await PrefsService.setInt(PrefKeys.resumeSeconds(4), seconds);
    expect(ids('ada')).toEqual(shown ? [4] : []);
  });

  it('drops a stream watched to its end, and keeps the others', async () => {
    await watched('ada', 1, 20);
    await watched('ada', 2, 20);
    // With the position gone the row would skip stream 2 even if `finished` did nothing, which is
    // why the stored text is checked below as well.
    await PrefsService.remove(PrefKeys.resumeSeconds(2));
    await ContinueWatching.finished('ada', 2);
    expect(ids('ada')).toEqual([1]);
    expect(fakes.preferences.values.get(PrefKeys.continueWatching('ada'))).not.toContain('"stream_id":2');
  });

  it('keeps each account to itself', async () => {
    await watched('ada', 1, 20);
    await watched('bob', 2, 20);
    expect(ids('ada')).toEqual([1]);
    expect(ids('bob')).toEqual([2]);
    expect(ids('cy')).toEqual([]);
  });

  it('uses the duration the player learnt over the catalogue one for the progress', async () => {
    await watched('ada', 1, 30);
    expect(ContinueWatching.entries('ada')[0].progress).toBe(0.5);
    await ContinueWatching.learntDuration('ada', 1, 120);
    // A learnt duration above 0 wins over the catalogue's 60 s: 30 / 120 = 0.25.
    expect(ContinueWatching.entries('ada')[0].progress).toBe(0.25);
  });

  it('reopens a stream with what the player needs, from the preferences only (never the secure store)', async () => {
    await watched('ada', 9, 20);
    const [entry] = ContinueWatching.entries('ada');
    expect(entry.stream).toBeInstanceOf(StreamItem);
    expect(entry.stream).toMatchObject({
      id: 9,
      title: 'Stream 9',
      artistName: 'Artist 9',
      thumbnailUrl: 'thumbs/9.jpg',
    });
    expect(entry.stream.video).toMatchObject({ playbackUrl: 'http://127.0.0.1:9/media/9.mp4', durationSeconds: 60 });
    expect(entry.stream.audio.downloadUrl).toBe('http://127.0.0.1:9/media/9.mp3');
    expect(fakes.secureStorage.values.size).toBe(0);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"stream":{}}'],
    ['records of the wrong shape', '[{"stream":"x","durationSeconds":1,"watchedAt":1},null,7]'],
    [
      'a stream of the wrong JSON types',
      '[{"stream":{"stream_id":"seven","title":3},"durationSeconds":0,"watchedAt":1}]',
    ],
  ])('skips %s instead of failing', async (_name, text) => {
    await PrefsService.setText(PrefKeys.continueWatching('ada'), text);
    // The position is saved so that the empty row comes from the rejected record, not from a
    // stream with nothing to resume.
    await PrefsService.setInt(PrefKeys.resumeSeconds(7), 20);
    expect(ContinueWatching.entries('ada')).toEqual([]);
    // And the next record is written over it.
    await watched('ada', 7, 20);
    expect(ids('ada')).toEqual([7]);
  });
});
