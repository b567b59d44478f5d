/*
 * Checks the media download flow, from the file name and percentage helpers up to full runs of
 * `downloadAsset`. A fresh world of fakes is started before each test; a test then scripts the
 * transfer, permissions, network or preferences, awaits the download and compares what it left
 * behind: notifications, banners, files and busy flags. `Host` plays the player screen, and the
 * spy on the banner queue fills `banners`. Setup has to be in place before the call, except where
 * a held transfer or a replaced permission request lets a test step in halfway.
 */
import type { StreamItem } from '../../models/streamItem';
import type { FakePlatform } from '../../platform/testing';
import { bannerQueue } from '../../utilities/bannerQueue';
import type { BannerSpec } from '../../utilities/bannerQueue';
import { PrefKeys, PrefsService } from '../../utilities/prefsService';
import {
  DownloadAsset,
  downloadAsset,
  progressPercentage,
  resolveDownloadDirectory,
  safeFileName,
} from './mediaDownloads';
import type { DownloadHost } from './mediaDownloads';
import { AUDIO_URL, neonHarbour, startPlayerWorld, VIDEO_URL } from './testing/playerFixtures';

/**
 * Has to equal the external directory the fake platform reports, because the expected paths are
 * built from it.
 */
const EXTERNAL = '/storage/emulated/0/Android/data/com.solvarinth.app/files';

/**
 * Keeps the `setBusy` calls in order, so a flag never raised (empty list) differs from one raised
 * and not lowered (a single `true` entry). Tests flip `shown` to play the screen being left while
 * `downloadAsset` is still running.
 */
class Host implements DownloadHost {
  shown = true;
  readonly busyChanges: [DownloadAsset, boolean][] = [];
  constructor(readonly stream: StreamItem) {}
  isShown(): boolean {
    return this.shown;
  }
  setBusy(asset: DownloadAsset, busy: boolean): void {
    this.busyChanges.push([asset, busy]);
  }
}

let fakes: FakePlatform;
let banners: Pick<BannerSpec, 'kind' | 'title' | 'message'>[];

beforeEach(async () => {
  fakes = await startPlayerWorld();
  banners = [];
  // Banners are collected here instead of being queued. Only three fields are copied, so exact
  // comparisons don't depend on anything else a spec carries.
  jest.spyOn(bannerQueue, 'show').mockImplementation(({ kind, title, message }) => {
    banners.push({ kind, title, message });
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reduces notifications to the compared fields. One without progress yields `progress: undefined`,
 * which is what marks completion and failure entries in the expectations.
 */
function posted() {
  return fakes.notifications.posted.map((n) => ({
    id: n.id,
    title: n.title,
    body: n.body,
    progress: n.progress?.current,
  }));
}

describe('safeFileName', () => {
  // Forbidden characters become underscores before whitespace is collapsed and trimmed, so "/"
  // gives "_" and needs no fallback, while a blank title ends up empty and takes the stem built
  // from id 7. Dots and accented letters stay.
  it.each([
    ['Neon Harbour', 'Neon Harbour'],
    ['/', '_'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['   ', 'solvarinth_stream_7'],
    ['', 'solvarinth_stream_7'],
    ['Two  \twords', 'Two words'],
    ['  Café · Živa.mp4  ', 'Café · Živa.mp4'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['line\nbreak', 'line break'],
  ])('%p gives %p', (title, stem) => {
    expect(safeFileName(title, 7)).toBe(stem);
  });
});

describe('progressPercentage', () => {
  // Rounding is to the nearest whole: 4 of 1000 is 0.4 and gives 0, 5 of 1000 is 0.5 and gives 1,
  // 996 of 1000 is 99.6 and gives 100. More bytes than stated are capped at 100. Totals of 0, -1
  // and NaN all fail the `total >= 1` check and give 0.
  it.each([
    [0, 1000, 0],
    [4, 1000, 0],
    [5, 1000, 1],
    [996, 1000, 100],
    [1000, 1000, 100],
    [1500, 1000, 100],
    [500, 0, 0],
    [500, -1, 0],
    [500, NaN, 0],
  ])('%p of %p is %p %%', (received, total, percentage) => {
    expect(progressPercentage(received, total)).toBe(percentage);
  });
});

describe('resolveDownloadDirectory', () => {
  it('uses the external app directory, else the documents directory', async () => {
    await expect(resolveDownloadDirectory()).resolves.toBe(`${EXTERNAL}/Downloads`);
    // A null external directory is what makes the lookup fall through to the documents directory.
    fakes.mediaDownload.external = null;
    await expect(resolveDownloadDirectory()).resolves.toBe('/data/user/0/com.solvarinth.app/files/Downloads');
  });
});

describe('downloadAsset', () => {
  it('saves the video under id 9071 with one notification per new whole per cent', async () => {
    // The five reports round to 0, 0, 1, 100 and 100; repeats of the last percentage are skipped,
    // leaving three progress notifications. The id is 9001 + 10 * 7 = 9071 for stream 7.
    fakes.mediaDownload.transfers.set(VIDEO_URL, {
      reports: [0, 4, 5, 996, 1000].map((received) => ({ received, total: 1000 })),
    });
    const host = new Host(neonHarbour());
    await downloadAsset(DownloadAsset.video, host);

    expect(fakes.mediaDownload.createdDirectories).toEqual([`${EXTERNAL}/Downloads`]);
    expect(fakes.mediaDownload.files.get(`${EXTERNAL}/Downloads/Neon Harbour-Video.mp4`)).toBe(VIDEO_URL);
    expect(posted()).toEqual([
      { id: 9071, title: 'Downloading Video', body: 'Neon Harbour', progress: 0 },
      { id: 9071, title: 'Downloading Video', body: '1% • Neon Harbour', progress: 1 },
      { id: 9071, title: 'Downloading Video', body: '100% • Neon Harbour', progress: 100 },
      { id: 9071, title: 'Video Download Complete', body: 'Neon Harbour', progress: undefined },
    ]);
    expect(banners).toEqual([
      { kind: 'success', title: 'Download complete', message: `Video saved to ${EXTERNAL}/Downloads` },
    ]);
    expect(host.busyChanges).toEqual([
      [DownloadAsset.video, true],
      [DownloadAsset.video, false],
    ]);
  });

  it('saves the audio under id 9072 and posts a single progress notification when no length is stated', async () => {
    // A total of -1 counts as 0 per cent. The first report is still posted because the last
    // reported value starts at -1; the second repeats 0 and is dropped.
    fakes.mediaDownload.transfers.set(AUDIO_URL, {
      reports: [
        { received: 4096, total: -1 },
        { received: 8192, total: -1 },
      ],
    });
    // Only the file name is cleaned: the path gets "_", while the notification bodies keep the raw
    // title "/".
    await downloadAsset(DownloadAsset.audio, new Host(neonHarbour({ title: '/' })));
    expect(fakes.mediaDownload.files.has(`${EXTERNAL}/Downloads/_-Audio.mp3`)).toBe(true);
    expect(posted()).toEqual([
      { id: 9072, title: 'Downloading Audio', body: '/', progress: 0 },
      { id: 9072, title: 'Audio Download Complete', body: '/', progress: undefined },
    ]);
  });

  it('reports a failed transfer without its reason, and leaves no partial file', async () => {
    fakes.mediaDownload.transfers.set(VIDEO_URL, {
      reports: [{ received: 100, total: 1000 }],
      error: new Error('The server answered with status 404.'),
    });
    const host = new Host(neonHarbour());
    await downloadAsset(DownloadAsset.video, host);
    // Only the last entry matters here, since the report of 100 out of 1000 has already posted a
    // 10% notification.
    expect(posted().at(-1)).toEqual({
      id: 9071,
      title: 'Video Download Failed',
      body: 'Neon Harbour',
      progress: undefined,
    });
    expect(banners).toEqual([
      { kind: 'error', title: 'Download failed', message: 'Could not download Video. Please try again.' },
    ]);
    // `downloadAsset` deletes nothing itself; clearing a partial file is the platform's part, and
    // the fake records that it happened.
    expect(fakes.mediaDownload.removedPartials).toEqual([`${EXTERNAL}/Downloads/Neon Harbour-Video.mp4`]);
    expect(fakes.mediaDownload.files.size).toBe(0);
    expect(host.busyChanges.at(-1)).toEqual([DownloadAsset.video, false]);
  });

  it('does not recreate an existing directory', async () => {
    fakes.mediaDownload.directories.add(`${EXTERNAL}/Downloads`);
    await downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    expect(fakes.mediaDownload.createdDirectories).toEqual([]);
  });

  // The URL is trimmed before the check, so one made of spaces counts as absent. This check comes
  // ahead of the network and permission steps, hence no permission request and no busy change.
  it.each([
    [DownloadAsset.video, { video: { playback_url: '  ' } }, 'This stream has no downloadable video URL.'],
    [DownloadAsset.audio, { audio: {} }, 'This stream has no downloadable audio URL.'],
  ] as const)('a %s without URL only warns', async (asset, json, message) => {
    const host = new Host(neonHarbour(json));
    await downloadAsset(asset, host);
    expect(banners).toEqual([{ kind: 'warning', title: 'Download unavailable', message }]);
    expect(fakes.permissions.requests).toEqual([]);
    expect(host.busyChanges).toEqual([]);
  });

  // Media permissions are asked for only when storage is refused, and one of the two is enough:
  // the second row downloads audio with just the video permission granted. "limited" counts as
  // allowed, "blocked" does not.
  it.each([
    ['storage granted', 'granted', { video: 'denied', audio: 'denied' }, ['storage'], true],
    ['media video granted', 'denied', { video: 'granted', audio: 'denied' }, ['storage', 'media'], true],
    ['media audio limited', 'blocked', { video: 'denied', audio: 'limited' }, ['storage', 'media'], true],
    ['all refused', 'denied', { video: 'blocked', audio: 'denied' }, ['storage', 'media'], false],
  ] as const)('permission: %s', async (_name, storage, media, requests, proceeds) => {
    fakes.permissions.storage = storage;
    fakes.permissions.media = media;
    await downloadAsset(DownloadAsset.audio, new Host(neonHarbour()));
    expect(fakes.permissions.requests).toEqual(requests);
    expect(fakes.mediaDownload.requests).toHaveLength(proceeds ? 1 : 0);
    if (!proceeds) {
      expect(banners).toEqual([
        {
          kind: 'warning',
          title: 'Storage permission required',
          message: 'Allow storage permission to download media files.',
        },
      ]);
    }
  });

  it('stops without a message when the screen was left during the permission request', async () => {
    const host = new Host(neonHarbour());
    // Leaving the screen from inside the request puts the change between the permission step and
    // the `isShown` check that follows it, so the flow ends before the busy flag is raised.
    fakes.permissions.requestStorage = async () => {
      host.shown = false;
      return 'granted';
    };
    await downloadAsset(DownloadAsset.video, host);
    expect(fakes.mediaDownload.requests).toEqual([]);
    expect(banners).toEqual([]);
    expect(host.busyChanges).toEqual([]);
  });

  it('a download outlives its screen: it still reports, but leaves the flags alone', async () => {
    fakes.mediaDownload.transfers.set(VIDEO_URL, { reports: [{ received: 1, total: 2 }], held: true });
    const host = new Host(neonHarbour());
    const running = downloadAsset(DownloadAsset.video, host);
    // Lets the awaited steps before the transfer run, so the download is already waiting on the
    // held transfer when the screen goes away.
    await new Promise((resolve) => setTimeout(resolve, 0));
    host.shown = false;
    fakes.mediaDownload.release();
    await running;
    // The closing `setBusy(false)` is skipped once the host is no longer shown, so the initial
    // `true` stays the only entry.
    expect(host.busyChanges).toEqual([[DownloadAsset.video, true]]);
    expect(banners.map((b) => b.title)).toEqual(['Download complete']);
  });

  it('runs a video and an audio download side by side with their own ids and files', async () => {
    // Both transfers are held so that they overlap; otherwise one could finish before the other
    // began and the test would prove nothing about sharing.
    fakes.mediaDownload.transfers.set(VIDEO_URL, { reports: [{ received: 5, total: 10 }], held: true });
    fakes.mediaDownload.transfers.set(AUDIO_URL, { reports: [{ received: 5, total: 10 }], held: true });
    const host = new Host(neonHarbour());
    const both = Promise.all([downloadAsset(DownloadAsset.video, host), downloadAsset(DownloadAsset.audio, host)]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.busyChanges).toEqual([
      [DownloadAsset.video, true],
      [DownloadAsset.audio, true],
    ]);
    fakes.mediaDownload.release();
    await both;
    // Sorted, because the order in which the two transfers finish is not part of the rule.
    expect([...fakes.mediaDownload.files.keys()].sort()).toEqual([
      `${EXTERNAL}/Downloads/Neon Harbour-Audio.mp3`,
      `${EXTERNAL}/Downloads/Neon Harbour-Video.mp4`,
    ]);
    expect(new Set(posted().map((n) => n.id))).toEqual(new Set([9071, 9072]));
  });
});

describe('settings', () => {
  it('Wi-Fi only on a metered connection: does not start and says why', async () => {
    // No preference is written here: the flow reads the Wi-Fi-only setting with a default of true,
    // so a metered connection alone blocks the download. The block comes before the permission
    // request.
    fakes.networkStatus.metered = true;
    const host = new Host(neonHarbour());
    await downloadAsset(DownloadAsset.video, host);
    expect(fakes.mediaDownload.requests).toEqual([]);
    expect(fakes.permissions.requests).toEqual([]);
    expect(banners).toEqual([
      {
        kind: 'warning',
        title: 'Wi-Fi required',
        message: 'Wi-Fi only downloads are on. Connect to Wi-Fi or allow mobile data in Settings.',
      },
    ]);
  });

  it('Wi-Fi only off: a metered connection downloads', async () => {
    fakes.networkStatus.metered = true;
    await PrefsService.setBool(PrefKeys.downloadsWifiOnly, false);
    await downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    expect(fakes.mediaDownload.files.size).toBe(1);
  });

  it('notifications off: the banners still tell the outcome, no notification appears', async () => {
    await PrefsService.setBool(PrefKeys.notificationsEnabled, false);
    await downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    // Checks the raw record, so progress notifications are ruled out as well as the completion
    // one.
    expect(fakes.notifications.posted).toEqual([]);
    expect(banners.map((b) => b.title)).toEqual(['Download complete']);
  });

  it('completion alerts off: progress is shown, then removed instead of a completion notification', async () => {
    await PrefsService.setBool(PrefKeys.downloadsCompletionAlert, false);
    await downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    expect(posted().map((n) => n.title)).toEqual(['Downloading Video']);
    // `posted` still holds the progress notification after it was taken down, so the removal shows
    // only in `shade`.
    expect(fakes.notifications.shade.size).toBe(0);
    expect(banners.map((b) => b.title)).toEqual(['Download complete']);
  });
});
