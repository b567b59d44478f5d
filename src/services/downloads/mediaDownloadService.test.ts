/*
 * Runs `downloadAsset` from the button press to the saved file against a fake platform, and checks
 * what the user and the player screen would notice. Before a test, a new world is started and
 * banners are diverted into a list; the test then shapes transfers, settings or connection through
 * `fakes`, passes a `Host` as the screen, and reads back files, notifications, banners and busy
 * changes. The installed transfer step is module state in the service, so it has to be reset after
 * a test or it would leak into the next. Tests that look at a download in flight start it without
 * awaiting it, wait until the transfer is reached, and only then release or cancel it.
 */
import type { StreamItem } from '../../models/streamItem';
import type { FakePlatform } from '../../platform/testing';
import { bannerQueue } from '../../utilities/bannerQueue';
import type { BannerSpec } from '../../utilities/bannerQueue';
import { PrefKeys, PrefsService } from '../../utilities/prefsService';
import { AUDIO_URL, neonHarbour, startPlayerWorld, VIDEO_URL } from '../player/testing/playerFixtures';
import { progressPercentage } from './downloadKinds';
import {
  DownloadAsset,
  downloadAsset,
  downloadCompleted,
  installFileTransfer,
  resolveDownloadDirectory,
  runningDownloadOf,
  runningDownloads,
} from './mediaDownloadService';
import type { CompletedDownload, DownloadHost } from './mediaDownloadService';

/**
 * Root that the expected paths are built on; the service appends `/Downloads` to the directory the
 * platform reports, so this must equal the fake's external directory.
 */
const EXTERNAL = '/storage/emulated/0/Android/data/com.solvarinth.app/files';

/**
 * Plays the player screen and records what the service does to it. Its identity matters: the
 * service compares the host that owns a running download with the one pressing, so reusing one
 * instance means a second press on the same screen, while a new instance means another screen.
 */
class Host implements DownloadHost {
  /**
   * Tests set this to false in mid-download to leave the screen. The service reads it after the
   * connection check, to decide whether to go on, and at the end, to decide whether to clear the
   * busy flag.
   */
  shown = true;
  /**
   * Kept as an ordered log rather than a current state, so a missing release or a doubled busy
   * change shows up.
   */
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
  // Replacing the implementation keeps banners from being really queued. Just three fields are
  // copied, so the `toEqual` checks on `banners` don't depend on anything else in the spec.
  jest.spyOn(bannerQueue, 'show').mockImplementation(({ kind, title, message }) => {
    banners.push({ kind, title, message });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Called without an argument this puts the plain platform transfer back, which tests that
  // install their own step rely on.
  installFileTransfer();
});

/**
 * Reduces the posted notifications, in posting order, to the fields compared here. `progress`
 * becomes undefined for one without a progress bar, which is how outcome notifications differ from
 * running ones.
 */
function posted() {
  return fakes.notifications.posted.map((n) => ({
    id: n.id,
    title: n.title,
    body: n.body,
    progress: n.progress?.current,
  }));
}

describe('progressPercentage', () => {
  // The rows fix rounding to the nearest whole: 4 of 1000 is 0.4 and gives 0, 5 of 1000 is 0.5 and
  // gives 1, 996 of 1000 is 99.6 and gives 100. Receiving more than the stated length stays at
  // 100, and a zero, negative or NaN length gives 0 instead of a division result.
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
    // A null external directory makes the `??` in the service fall through to the documents
    // directory.
    fakes.mediaDownload.external = null;
    await expect(resolveDownloadDirectory()).resolves.toBe('/data/user/0/com.solvarinth.app/files/Downloads');
  });
});

describe('a running download', () => {
  // Resolves once the published list shows stream 7's video with exactly `received` bytes.
  // Progress is published at most once a frame, so the number can arrive later than the transfer's
  // report; the check after subscribing covers a value that is already there.
  function untilRunning(received: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (runningDownloadOf(runningDownloads.value, 7, DownloadAsset.video)?.received !== received) return false;
        stop();
        resolve();
        return true;
      };
      const stop = runningDownloads.subscribe(() => void check());
      check();
    });
  }

  it('is listed with its bytes while it runs, and Cancel stops it, removes its file and says so', async () => {
    let transferSignal: AbortSignal | undefined;
    // This transfer never completes by itself: it reports 300 of 1000 bytes and then settles only
    // on abort. As the contract of a transfer demands, it deletes its partial file before
    // rejecting.
    installFileTransfer((_url, path, onProgress, signal) => {
      transferSignal = signal;
      fakes.mediaDownload.files.set(path, 'partial');
      onProgress({ received: 300, total: 1000 });
      return new Promise((_resolve, reject) =>
        signal.addEventListener('abort', () => {
          fakes.mediaDownload.files.delete(path);
          // The service recognises a cancelled transfer by this error name; with another name, and
          // no `DownloadCancelled`, the same rejection would be reported as a failed download.
          reject(Object.assign(new Error('cancelled'), { name: 'TransferCancelled' }));
        }),
      );
    });
    // Not awaited here, because the promise can't settle until `cancel` is called below.
    const done = downloadAsset(DownloadAsset.video, new Host(neonHarbour()));

    await untilRunning(300);
    const shown = runningDownloadOf(runningDownloads.value, 7, DownloadAsset.video);
    expect(shown).toMatchObject({ received: 300, total: 1000 });
    shown?.cancel();
    await done;

    expect(transferSignal?.aborted).toBe(true);
    // Can be checked without waiting for a frame, since the end of a download publishes the list
    // immediately.
    expect(runningDownloads.value).toEqual([]);
    expect([...fakes.mediaDownload.files.keys()]).toEqual([]);
    expect(banners).toEqual([
      { kind: 'info', title: 'Download cancelled', message: 'The video download was stopped and removed.' },
    ]);
    expect(posted().at(-1)).toEqual({
      id: 9071,
      title: 'Video Download Cancelled',
      body: 'Neon Harbour',
      progress: undefined,
    });
  });
});

describe('downloadAsset', () => {
  it("in the browser names the app's downloads, not a folder, and asks once to keep the storage", async () => {
    // Selects the wording without a path, because a browser's private storage has no folder the
    // user could open.
    fakes.mediaDownload.keepsFilesPrivate = true;
    await downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    await downloadAsset(DownloadAsset.audio, new Host(neonHarbour()));

    expect(banners).toEqual([
      { kind: 'success', title: 'Download complete', message: 'Video saved to your Solvarinth downloads' },
      { kind: 'success', title: 'Download complete', message: 'Audio saved to your Solvarinth downloads' },
    ]);
    // Two downloads, one request: the service remembers the platform's file object it has already
    // asked, so a new fake would be asked again.
    expect(fakes.mediaDownload.persistRequests).toBe(1);
  });

  it('saves the video under id 9071 with one notification per new whole per cent', async () => {
    // The five reports come to 0, 0, 1, 100 and 100 per cent. A report whose percentage equals the
    // last one posts nothing, which leaves 0, 1 and 100, followed by the completion notification.
    fakes.mediaDownload.transfers.set(VIDEO_URL, {
      reports: [0, 4, 5, 996, 1000].map((received) => ({ received, total: 1000 })),
    });
    const host = new Host(neonHarbour());
    await downloadAsset(DownloadAsset.video, host);

    expect(fakes.mediaDownload.createdDirectories).toEqual([`${EXTERNAL}/Downloads`]);
    // The fake stores the source URL as the file's content, so this proves both which address was
    // fetched and that the content reached its final name.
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
    // With a length of -1 both reports come to 0 per cent, so the second counts as a repeat and is
    // dropped.
    fakes.mediaDownload.transfers.set(AUDIO_URL, {
      reports: [
        { received: 4096, total: -1 },
        { received: 8192, total: -1 },
      ],
    });
    // A title of `/` can't be used in a file name and becomes `_` there, while the notifications
    // keep the title as it is.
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
    expect(posted().at(-1)).toEqual({
      id: 9071,
      title: 'Video Download Failed',
      body: 'Neon Harbour',
      progress: undefined,
    });
    expect(banners).toEqual([
      { kind: 'error', title: 'Download failed', message: 'Could not download Video. Please try again.' },
    ]);
    // The path handed to the transfer is the generated temporary name, so it is read from the
    // request instead of being spelled out.
    expect(fakes.mediaDownload.removedPartials).toEqual([fakes.mediaDownload.requests[0].path]);
    expect(fakes.mediaDownload.files.size).toBe(0);
    expect(host.busyChanges.at(-1)).toEqual([DownloadAsset.video, false]);
  });

  it('does not recreate an existing directory', async () => {
    fakes.mediaDownload.directories.add(`${EXTERNAL}/Downloads`);
    await downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    expect(fakes.mediaDownload.createdDirectories).toEqual([]);
  });

  // An address of blanks counts as none, just like a missing one. Both end before the download is
  // registered, so the busy flag is not touched and, unlike a refused address, no failure
  // notification is posted.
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

  it('asks for no storage or media permission, and a refused one does not block', async () => {
    // The files go to the app's own directory, so blocked permissions must make no difference to
    // the result.
    fakes.permissions.storage = 'blocked';
    fakes.permissions.media = { video: 'blocked', audio: 'blocked' };
    await downloadAsset(DownloadAsset.audio, new Host(neonHarbour()));
    expect(fakes.permissions.requests).toEqual([]);
    expect(fakes.mediaDownload.files.has(`${EXTERNAL}/Downloads/Neon Harbour-Audio.mp3`)).toBe(true);
    expect(banners.map((b) => b.title)).toEqual(['Download complete']);
  });

  it('stops without a message when the screen was left during the connection check', async () => {
    const host = new Host(neonHarbour());
    // Leaves the screen exactly while the service awaits the connection check, which runs because
    // the Wi-Fi-only setting is on by default. The service looks at `isShown` right after it and
    // returns before any transfer.
    fakes.networkStatus.isOnMeteredConnection = async () => {
      host.shown = false;
      return false;
    };
    await downloadAsset(DownloadAsset.video, host);
    expect(fakes.mediaDownload.requests).toEqual([]);
    expect(banners).toEqual([]);
    // The flag stays set on purpose: a host that is no longer shown gets no `false`.
    expect(host.busyChanges).toEqual([[DownloadAsset.video, true]]);
  });

  it('a download outlives its screen: it still reports, but leaves the flags alone', async () => {
    fakes.mediaDownload.transfers.set(VIDEO_URL, { reports: [{ received: 1, total: 2 }], held: true });
    const host = new Host(neonHarbour());
    const running = downloadAsset(DownloadAsset.video, host);
    // The screen may be left only after the transfer has been requested. Hidden earlier, the host
    // would stop the download at the check that follows the connection test.
    await fakes.mediaDownload.untilRequests(1);
    host.shown = false;
    fakes.mediaDownload.release();
    await running;
    expect(host.busyChanges).toEqual([[DownloadAsset.video, true]]);
    expect(banners.map((b) => b.title)).toEqual(['Download complete']);
  });

  it('runs a video and an audio download side by side with their own ids and files', async () => {
    fakes.mediaDownload.transfers.set(VIDEO_URL, { reports: [{ received: 5, total: 10 }], held: true });
    fakes.mediaDownload.transfers.set(AUDIO_URL, { reports: [{ received: 5, total: 10 }], held: true });
    const host = new Host(neonHarbour());
    // Running downloads are keyed by stream and kind, so the two kinds of one stream don't block
    // each other even on the same host.
    const both = Promise.all([downloadAsset(DownloadAsset.video, host), downloadAsset(DownloadAsset.audio, host)]);
    await fakes.mediaDownload.untilRequests(2);
    expect(host.busyChanges).toEqual([
      [DownloadAsset.video, true],
      [DownloadAsset.audio, true],
    ]);
    fakes.mediaDownload.release();
    await both;
    // Sorted because the order in which the two downloads finish is not part of the promise; the
    // ids below are compared as a set for the same reason.
    expect([...fakes.mediaDownload.files.keys()].sort()).toEqual([
      `${EXTERNAL}/Downloads/Neon Harbour-Audio.mp3`,
      `${EXTERNAL}/Downloads/Neon Harbour-Video.mp4`,
    ]);
    expect(new Set(posted().map((n) => n.id))).toEqual(new Set([9071, 9072]));
  });
});

describe('one press, one transfer', () => {
  it.each([DownloadAsset.video, DownloadAsset.audio])(
    'a double press on %s takes the busy state at once and starts one transfer',
    async (asset) => {
      // Held so that the first transfer is certainly still running when the second press arrives.
      fakes.mediaDownload.transfers.set(asset === DownloadAsset.video ? VIDEO_URL : AUDIO_URL, {
        reports: [],
        held: true,
      });
      const host = new Host(neonHarbour());
      const first = downloadAsset(asset, host);
      // Busy before the first wait (the connection check), so the second press meets it.
      expect(host.busyChanges).toEqual([[asset, true]]);
      // Finds its own host registered as the owner and returns silently, hence no "in progress"
      // banner in the list below.
      const second = downloadAsset(asset, host);
      await fakes.mediaDownload.untilRequests(1);
      fakes.mediaDownload.release();
      await Promise.all([first, second]);
      expect(fakes.mediaDownload.requests).toHaveLength(1);
      // A single check shows that the second press was turned away before it reached the
      // connection test.
      expect(fakes.networkStatus.checks).toBe(1);
      expect(host.busyChanges).toEqual([
        [asset, true],
        [asset, false],
      ]);
      expect(banners.map((b) => b.title)).toEqual(['Download complete']);
    },
  );

  it('a second screen of the same stream cannot start the same kind while it runs, and is told why', async () => {
    fakes.mediaDownload.transfers.set(VIDEO_URL, { reports: [], held: true });
    const running = downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    await fakes.mediaDownload.untilRequests(1);
    // A different host for the same stream gives the same key but another owner, which is the case
    // that gets the banner. Its own busy flag is never taken, so there is nothing to release.
    const other = new Host(neonHarbour());
    await downloadAsset(DownloadAsset.video, other);
    expect(other.busyChanges).toEqual([]);
    expect(banners).toEqual([
      { kind: 'info', title: 'Download in progress', message: 'Video is already downloading.' },
    ]);
    fakes.mediaDownload.release();
    await running;
    expect(fakes.mediaDownload.requests).toHaveLength(1);
  });
});

describe('only web addresses', () => {
  it.each([
    ['a data: URL', 'data:video/mp4;base64,AAAA'],
    ['a javascript: URL', 'javascript:alert(1)'],
    ['a file: URL', 'file:///data/user/0/com.solvarinth.app/files/secret'],
    ['an address without a host', 'http:///media/a.mp4'],
  ])('%s is refused with the failure texts and fetches nothing', async (_name, url) => {
    const host = new Host(neonHarbour({ video: { playback_url: url } }));
    await downloadAsset(DownloadAsset.video, host);
    expect(fakes.mediaDownload.requests).toEqual([]);
    // The address is judged before the connection, so a bad one is refused without a network
    // check.
    expect(fakes.networkStatus.checks).toBe(0);
    expect(posted()).toEqual([{ id: 9071, title: 'Video Download Failed', body: 'Neon Harbour', progress: undefined }]);
    expect(banners).toEqual([
      { kind: 'error', title: 'Download failed', message: 'Could not download Video. Please try again.' },
    ]);
    // The refusal happens after the busy flag was taken, so the flag has to be released again.
    expect(host.busyChanges.at(-1)).toEqual([DownloadAsset.video, false]);
  });

  // The scheme is accepted in any case, and the address is requested exactly as given, capitals
  // included.
  it.each(['HTTPS://127.0.0.1:9/a.mp4', 'http://127.0.0.1:9/a.mp4'])('%p is fetched', async (url) => {
    await downloadAsset(DownloadAsset.audio, new Host(neonHarbour({ audio: { download_url: url } })));
    expect(fakes.mediaDownload.requests.map((r) => r.url)).toEqual([url]);
  });
});

describe('a good file is never lost', () => {
  const target = `${EXTERNAL}/Downloads/Neon Harbour-Video.mp4`;

  // Puts an earlier file under the very name the download will take, so a successful transfer goes
  // through the set-aside step.
  beforeEach(() => {
    fakes.mediaDownload.directories.add(`${EXTERNAL}/Downloads`);
    fakes.mediaDownload.files.set(target, 'the earlier download');
  });

  it('writes under a hidden temporary name beside the target and moves it into place on success', async () => {
    await downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    const [{ path: temporary }] = fakes.mediaDownload.requests;
    // The part left open by `[^/]+` holds the time and a counter, which keep names of one run
    // apart.
    expect(temporary).toMatch(new RegExp(`^${EXTERNAL}/Downloads/\\.solvarinth-9071-[^/]+\\.part$`));
    expect(fakes.mediaDownload.files.get(target)).toBe(VIDEO_URL);
    // One remaining file means that both the temporary file and the earlier one set aside are
    // gone; `downloadAsset` waits for that deletion before it resolves.
    expect([...fakes.mediaDownload.files.keys()]).toEqual([target]);
  });

  it('keeps the earlier file when the transfer fails', async () => {
    // The failure comes before anything is moved, so the earlier file is not even set aside.
    fakes.mediaDownload.transfers.set(VIDEO_URL, { reports: [{ received: 5, total: 10 }], error: new Error('reset') });
    await downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    expect([...fakes.mediaDownload.files]).toEqual([[target, 'the earlier download']]);
    expect(banners.map((b) => b.title)).toEqual(['Download failed']);
  });

  it('puts the earlier file back when the new one cannot be moved into place', async () => {
    // Bound before the method is replaced, so that the wrapper can still do real moves on the
    // fake.
    const moveFile = fakes.mediaDownload.moveFile.bind(fakes.mediaDownload);
    fakes.mediaDownload.moveFile = async (from, to) => {
      // Fails just the move of the new file. Setting the earlier file aside works, the `.part`
      // move throws, and the move back works too; the temporary file is then deleted, leaving the
      // earlier file alone under its name.
      if (from.endsWith('.part')) throw new Error('disk full');
      await moveFile(from, to);
    };
    await downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    expect([...fakes.mediaDownload.files]).toEqual([[target, 'the earlier download']]);
    expect(banners.map((b) => b.title)).toEqual(['Download failed']);
  });
});

describe('for the offline library', () => {
  it('announces each completed download after its banner, and only completed ones', async () => {
    const completed: CompletedDownload[] = [];
    const stop = downloadCompleted.listen((event) => completed.push(event));
    // A second listener turns the announcement into something to await, so the test doesn't depend
    // on whether listeners are called before `downloadAsset` resolves.
    const announced = new Promise<void>((resolve) => downloadCompleted.listen(() => resolve()));
    // The audio download fails first; had it been announced, it would stand ahead of the video in
    // `completed`.
    fakes.mediaDownload.transfers.set(AUDIO_URL, { reports: [], error: new Error('gone') });
    await downloadAsset(DownloadAsset.audio, new Host(neonHarbour()));
    await downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    await announced;
    stop();
    expect(
      completed.map(({ asset, directory, fileName, path, stream }) => [asset, directory, fileName, path, stream.id]),
    ).toEqual([
      [
        DownloadAsset.video,
        `${EXTERNAL}/Downloads`,
        'Neon Harbour-Video.mp4',
        `${EXTERNAL}/Downloads/Neon Harbour-Video.mp4`,
        7,
      ],
    ]);
  });

  it('runs the transfer step it is given instead of the plain one', async () => {
    const asked: string[] = [];
    // A replacement has to put the bytes at `path`, because the service afterwards moves that file
    // to its final name.
    installFileTransfer(async (url, path, onProgress) => {
      asked.push(url);
      onProgress({ received: 1, total: 2 });
      fakes.mediaDownload.files.set(path, 'resumed');
    });
    await downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    expect(asked).toEqual([VIDEO_URL]);
    expect(fakes.mediaDownload.requests).toEqual([]);
    expect(fakes.mediaDownload.files.get(`${EXTERNAL}/Downloads/Neon Harbour-Video.mp4`)).toBe('resumed');
    // 1 of 2 bytes is 50 per cent. There is no notification at 0, since progress is posted only
    // when the transfer reports some.
    expect(posted().map((n) => n.body)).toEqual(['50% • Neon Harbour', 'Neon Harbour']);
  });
});

describe('settings', () => {
  it('Wi-Fi only on a metered connection: does not start and says why', async () => {
    // Enough to block the download by itself: the Wi-Fi-only setting counts as on while nothing is
    // stored.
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
    // With the setting off the service doesn't consult the connection at all.
    await PrefsService.setBool(PrefKeys.downloadsWifiOnly, false);
    await downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    expect(fakes.mediaDownload.files.size).toBe(1);
  });

  it('notifications off: the banners still tell the outcome, no notification appears', async () => {
    await PrefsService.setBool(PrefKeys.notificationsEnabled, false);
    await downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    // Looks at the log of everything posted, so a notification shown and then removed would be
    // caught too.
    expect(fakes.notifications.posted).toEqual([]);
    expect(banners.map((b) => b.title)).toEqual(['Download complete']);
  });

  it('completion alerts off: progress is shown, then removed instead of a completion notification', async () => {
    await PrefsService.setBool(PrefKeys.downloadsCompletionAlert, false);
    await downloadAsset(DownloadAsset.video, new Host(neonHarbour()));
    expect(posted().map((n) => n.title)).toEqual(['Downloading Video']);
    // `posted` still lists the progress notification after its removal, so the shade is what
    // proves that it is gone.
    expect(fakes.notifications.shade.size).toBe(0);
    expect(banners.map((b) => b.title)).toEqual(['Download complete']);
  });
});
