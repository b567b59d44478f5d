/*
 * Drives the update service against fake platform ports and a real loopback HTTP server, and
 * checks what the user would see. Posted notifications and mocked banners both append to the
 * shared `seen` array, so one comparison covers text, order and silence. The setup before each
 * test builds new fakes and clears the configuration, so a test loads its environment lines first,
 * then initialises a service, then steers a fake and awaits the outcome. The groups follow an
 * update's path: configuration, the Play Store flow, the manifest check, single install events,
 * and finally a whole run with its stream, failures and time limit.
 */
import { EnvConfig, EnvConfigError } from '../core/envConfig';
import { registry } from '../core/registry';
import type { ApkInstallEvent, LocalNotification } from '../platform/ports';
import { FakeApkInstall, FakePackageInfo, FakePlayStoreUpdates, installFakePlatform } from '../platform/testing';
import type { PlayStoreCall } from '../platform/testing/fakePlayStoreUpdates';
import { FakeNotifications } from '../platform/testing/fakeNotifications';
import { AppSnackbars } from '../utilities/appSnackbars';
import { closedPort, startServer, installNodeHttpTransport } from './apiClient/testing';
import type { TestServer } from './apiClient/testing';
import { PlaybackNotificationService } from './playbackNotificationService';
import { UpdateProvider, UpdateService } from './updateService';

// ------------------------------------------------------------------ harness

beforeAll(() => installNodeHttpTransport());

/** What the user saw, in order: posted notifications and banners. */
let seen: string[];

/**
 * Adds a line to `seen` only after the gate has opened and the inherited `show` has finished. The
 * position of a line therefore tells when a post landed, not when it was requested, which is what
 * the ordering tests depend on.
 */
class RecordingNotifications extends FakeNotifications {
  /** While set, each post waits for it before it reaches the shade. */
  gate: Promise<void> | null = null;

  async show(notification: LocalNotification): Promise<void> {
    // The gate is read once, when the post begins. A post that is already waiting is released only
    // by the promise it saw, so replacing the field later does not free it.
    if (this.gate) await this.gate;
    await super.show(notification);
    // A notification with progress 25 of 100 gains the suffix ` [25/100]`; one without progress
    // gets nothing, so the expected lines also show whether a progress bar was sent.
    const progress = notification.progress ? ` [${notification.progress.current}/${notification.progress.max}]` : '';
    seen.push(
      `notify ${notification.id} ${notification.category}: ${notification.title} | ${notification.body}${progress}`,
    );
  }
}

/**
 * Tests keep these handles to steer the fakes and inspect their calls; they are the same objects
 * that the service reaches through `platform`.
 */
let notifications: RecordingNotifications;
let apkInstall: FakeApkInstall;
let packageInfo: FakePackageInfo;
let playStore: FakePlayStoreUpdates;

beforeEach(() => {
  seen = [];
  notifications = new RecordingNotifications();
  apkInstall = new FakeApkInstall();
  // The installed version is 1.2.0+15 throughout, so a manifest is offered only when its version
  // is newer than that.
  packageInfo = new FakePackageInfo({ version: '1.2.0', buildNumber: '15' });
  playStore = new FakePlayStoreUpdates();
  // The service looks up `platform` at the moment it needs a port, so the fakes must be in place
  // before a check or run starts, not before the service is constructed.
  installFakePlatform({ notifications, apkInstall, packageInfo, playStoreUpdates: playStore });
  // This service is used through its class rather than an instance made per test, so it has to be
  // reset by hand.
  PlaybackNotificationService.resetForTests();
  for (const kind of ['info', 'success', 'warning', 'error'] as const) {
    // Replacing the banner methods removes any need for a screen and puts banners in the same
    // array as notifications, which makes their relative order testable.
    jest.spyOn(AppSnackbars, kind).mockImplementation((title, message) => {
      seen.push(`banner ${kind}: ${title} | ${message}`);
    });
  }
  // Leaves the configuration unloaded until a test loads it. The test that expects registration to
  // fail depends on starting in this state.
  EnvConfig.resetForTests();
});

afterEach(async () => {
  // A run left open by a failed assertion would keep its 900-second timer alive.
  for (const run of apkInstall.runs) run.end();
  // One test switches to fake timers. Left on, they would also replace `setImmediate`, and `flush`
  // in the next test would wait forever.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await registry.closeAll();
  EnvConfig.resetForTests();
});

function loadEnv(lines: string[]): void {
  // The development line comes first so that a test can add its own `APP_ENV` line after it; the
  // production test relies on the later line winning.
  EnvConfig.load(['APP_ENV=development', ...lines].join('\n'));
}

/**
 * Stands in for registration by calling `onInit` directly. The environment must be loaded before
 * that call, because `onInit` reads the configuration and throws when there is none.
 */
function serviceWith(lines: string[]): UpdateService {
  loadEnv(lines);
  const service = new UpdateService();
  service.onInit();
  return service;
}

/** Lets every pending promise callback run: a macrotask comes only after all queued microtasks. */
async function flush(): Promise<void> {
  // Three rounds give a turn to work that itself waits for another macrotask. This is no
  // substitute for waiting on real network traffic, whose duration is not bounded by event loop
  // turns.
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the type checker so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A server on 127.0.0.1 answering every request with `status` and `body`. */
function serve(body: string, status = 200, contentType = 'application/json'): Promise<TestServer> {
  // With the base path `/`, tests append a path to `baseUrl` without a slash of their own, and the
  // recorded request path has no leading slash either.
  return startServer(
    (_request, response) => {
      response.writeHead(status, { 'Content-Type': contentType });
      response.end(body);
    },
    { basePath: '/' },
  );
}

// ------------------------------------------------------------ configuration

describe('loadConfig', () => {
  // The value is trimmed and lower-cased before it is matched, so ` Play_Store ` becomes
  // `play_store`. A missing, empty or unknown value selects the disabled channel; `play store`
  // with an inner space counts as unknown.
  it.each([
    ['UPDATE_PROVIDER= Play_Store ', UpdateProvider.playStore],
    ['UPDATE_PROVIDER=playstore', UpdateProvider.playStore],
    ['UPDATE_PROVIDER=STORE', UpdateProvider.playStore],
    ['UPDATE_PROVIDER=OTA', UpdateProvider.website],
    ['UPDATE_PROVIDER=website', UpdateProvider.website],
    ['UPDATE_PROVIDER=none', UpdateProvider.disabled],
    ['UPDATE_PROVIDER=', UpdateProvider.disabled],
    ['UPDATE_PROVIDER=play store', UpdateProvider.disabled],
    ['# no provider key', UpdateProvider.disabled],
  ])('%j selects the %s channel', (line, channel) => {
    expect(serviceWith([line]).channel).toBe(channel);
  });

  // Only the word `false`, in any letter case and with surrounding spaces, switches the automatic
  // check off. `0`, `no` and a missing key leave it on.
  it.each([
    ['UPDATE_AUTO_CHECK=FALSE', false],
    ['UPDATE_AUTO_CHECK= false ', false],
    ['UPDATE_AUTO_CHECK=0', true],
    ['UPDATE_AUTO_CHECK=no', true],
    ['# no auto-check key', true],
  ])('%j gives autoCheck %s', (line, autoCheck) => {
    expect(serviceWith([line]).autoCheck).toBe(autoCheck);
  });

  it('trims the manifest address', () => {
    // Trimming also turns an address made only of spaces into an empty one, which
    // `checkWebsiteUpdate` treats as nothing to check.
    expect(serviceWith(['OTA_UPDATE_MANIFEST_URL=  https://example.invalid/m.json  ']).manifestUrl).toBe(
      'https://example.invalid/m.json',
    );
  });

  it('fails the registration when the configuration file was never loaded', () => {
    // Registration runs `onInit`, so the configuration error surfaces here. The next assertion
    // makes sure that a service which failed to initialise does not stay registered.
    expect(() => registry.put(new UpdateService())).toThrow(EnvConfigError);
    expect(registry.isRegistered(UpdateService)).toBe(false);
  });

  it('reads the configuration when registered', () => {
    loadEnv(['UPDATE_PROVIDER=ota', 'OTA_UPDATE_MANIFEST_URL=http://127.0.0.1:9/m.json', 'UPDATE_AUTO_CHECK=false']);
    // `onInit` is not called by hand here: the values below can differ from the field defaults
    // only if `put` ran it.
    const service = registry.put(new UpdateService());
    expect([service.channel, service.manifestUrl, service.autoCheck]).toEqual([
      UpdateProvider.website,
      'http://127.0.0.1:9/m.json',
      false,
    ]);
  });
});

// ---------------------------------------------------------------- Play Store

describe('checkPlayStoreUpdate', () => {
  beforeEach(() => {
    // Runs after the outer setup has created the fake, so it changes the new object and not the
    // one from the previous test.
    playStore.updateAvailable = true;
  });

  it('shows the success banner only after the flexible update has been completed', async () => {
    const service = serviceWith(['UPDATE_PROVIDER=play_store', 'PLAY_STORE_UPDATE_MODE= Flexible ']);
    const completion = deferred();
    // Holds `completeFlexibleUpdate` open, which separates the moment the call is made from the
    // moment it succeeds.
    playStore.completionGate = completion.promise;
    const check = service.checkForUpdates();
    await flush();
    // All three calls have been made but the last is still pending, so an empty `seen` proves that
    // the banner waits for completion and not merely for the download.
    expect(playStore.calls).toEqual(['isUpdateAvailable', 'startFlexibleUpdate', 'completeFlexibleUpdate']);
    expect(seen).toEqual([]);
    completion.resolve();
    await check;
    expect(seen).toEqual(['banner success: Update downloaded | Restart the app when prompted to complete update.']);
  });

  // Every result other than `success` takes the warning branch, and the completion call is skipped
  // because there is no finished download to apply.
  it.each(['cancelled', 'failed'] as const)('warns when the flexible update ends %s', async (result) => {
    const service = serviceWith(['UPDATE_PROVIDER=store', 'PLAY_STORE_UPDATE_MODE=flexible']);
    playStore.flexibleResult = result;
    await service.checkForUpdates();
    expect(playStore.calls).toEqual(['isUpdateAvailable', 'startFlexibleUpdate']);
    expect(seen).toEqual(['banner warning: Update not applied | Play Store update did not complete successfully.']);
  });

  // Only the exact mode `flexible`, after trimming and lower-casing, selects the flexible flow.
  // `flex` and a missing key both fall through to the immediate one, which shows no banner of the
  // app's own.
  it.each(['# default mode', 'PLAY_STORE_UPDATE_MODE=IMMEDIATE', 'PLAY_STORE_UPDATE_MODE=flex'])(
    'runs the immediate flow without a banner for %j',
    async (line) => {
      const service = serviceWith(['UPDATE_PROVIDER=play_store', line]);
      await service.checkForUpdates();
      expect(playStore.calls).toEqual(['isUpdateAvailable', 'performImmediateUpdate']);
      expect(seen).toEqual([]);
    },
  );

  it('stops when the Play Store has no update', async () => {
    playStore.updateAvailable = false;
    const service = serviceWith(['UPDATE_PROVIDER=play_store', 'PLAY_STORE_UPDATE_MODE=flexible']);
    await service.checkForUpdates();
    expect(playStore.calls).toEqual(['isUpdateAvailable']);
    expect(seen).toEqual([]);
  });

  // A rejection from any of these calls ends in the one catch block of the check. Even a failed
  // completion shows nothing, because the success banner comes after the awaited call.
  it.each<PlayStoreCall>(['isUpdateAvailable', 'startFlexibleUpdate', 'completeFlexibleUpdate'])(
    'stays silent when %s fails',
    async (call) => {
      const service = serviceWith(['UPDATE_PROVIDER=play_store', 'PLAY_STORE_UPDATE_MODE=flexible']);
      playStore.failure = { call, error: new Error('Install not from the Play Store') };
      await expect(service.checkForUpdates()).resolves.toBeUndefined();
      expect(seen).toEqual([]);
    },
  );
});

// ----------------------------------------------------------- website check

describe('checkWebsiteUpdate against a manifest on loopback', () => {
  let server: TestServer | null = null;

  afterEach(async () => {
    // A test may fail before it has started a server, hence the optional call; clearing the
    // variable keeps the next test from closing the same server again.
    await server?.close();
    server = null;
  });

  async function websiteService(manifest: unknown, extraLines: string[] = []): Promise<UpdateService> {
    // A string is served unchanged so that the table can include bodies that are not objects or
    // not JSON at all; other values are serialised. The server has to start first because its
    // address goes into the configuration.
    server = await serve(typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
    return serviceWith([
      'UPDATE_PROVIDER=website',
      `OTA_UPDATE_MANIFEST_URL=${server.baseUrl}Solvarinth/web/updates/manifest.json`,
      ...extraLines,
    ]);
  }

  it('finds a newer version and installs it with the manifest checksum, address and version', async () => {
    const service = await websiteService({
      version_name: '1.5.0',
      version_code: 40,
      download_url: 'http://127.0.0.1:9/files/solvarinth-1.5.0.apk',
      changelog: '  Faster start-up.  ',
      sha256: ' 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08 ',
    });

    // Deliberately not awaited: no script is set, so the fake run stays open and the check cannot
    // finish until the test ends the stream.
    const check = service.checkForUpdates();
    // The manifest comes over real HTTP: wait for the install it starts, not for a fixed time.
    while (apkInstall.lastRun === undefined) await new Promise((resolve) => setImmediate(resolve));
    await flush();

    const run = apkInstall.lastRun;
    expect(run?.request).toEqual({
      url: 'http://127.0.0.1:9/files/solvarinth-1.5.0.apk',
      fileName: 'solvarinth-update.apk',
      sha256: '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08',
      headers: {},
    });
    // The flag is raised just before the run starts and lowered in a `finally`, so it is true here
    // and false after `check` resolves.
    expect(service.otaInProgress).toBe(true);
    // The manifest is a plain GET from a client of its own: no API token travels with it.
    expect(server?.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', 'Solvarinth/web/updates/manifest.json', undefined],
    ]);

    run?.emit({ status: 0, value: '25' });
    // Ending the stream calls `onDone`, which resolves the run's finish signal. Progress alone
    // does not end a run, so without this the check would wait for the time limit.
    run?.end();
    await check;
    // The progress post is not waited for by the run; let it land.
    await flush();

    expect(seen).toEqual([
      'banner info: Update available | Downloading version 1.5.0+40. Faster start-up.',
      'notify 8801 progress: Downloading Update | 25% • Version 1.5.0+40 [25/100]',
    ]);
    // The run cancels its subscription while cleaning up, even when the stream has already ended
    // by itself.
    expect(run?.cancelled).toBe(true);
    expect(service.otaInProgress).toBe(false);
  });

  // The version, address and checksum a manifest should lead to; null means that no install starts
  // and no banner appears.
  type Offer = { version: string; url: string; sha256?: string } | null;
  const APK = 'http://127.0.0.1:9/a.apk';

  // `latest_version` wins over `version_name`, which is joined to a non-blank code as in 1.5.0+40.
  // A code alone becomes 0.0.0+40, older than 1.2.0+15, so nothing is offered. Addresses are tried
  // as `download_url`, `apk_url`, `url`, moving on only past null or absent keys, so an empty
  // `download_url` stops the search. Checksum keys are tried in a similar way but blank ones are
  // passed over as well. A wrongly typed field rejects the whole manifest, even when another field
  // would have been used instead.
  it.each<[string, unknown, Offer]>([
    [
      'name and numeric code',
      { version_name: '1.5.0', version_code: 40, download_url: APK },
      { version: '1.5.0+40', url: APK },
    ],
    [
      'latest_version over name and code',
      { latest_version: ' 1.6.0 ', version_name: '1.5.0', version_code: 40, download_url: APK },
      { version: '1.6.0', url: APK },
    ],
    ['name alone', { version_name: '1.5.0', version_code: null, apk_url: APK }, { version: '1.5.0', url: APK }],
    ['a blank code', { version_name: '1.5.0', version_code: '  ', url: APK }, { version: '1.5.0', url: APK }],
    [
      'empty latest_version falls back',
      { latest_version: '', version_name: '2.0.0', url: APK },
      { version: '2.0.0', url: APK },
    ],
    ['code alone is a build of 0.0.0', { version_code: 40, download_url: APK }, null],
    [
      'null download_url falls back to apk_url',
      { version_name: '2.0.0', download_url: null, apk_url: APK },
      { version: '2.0.0', url: APK },
    ],
    [
      'absent apk_url falls back to url',
      { version_name: '2.0.0', apk_url: null, url: ` ${APK} ` },
      { version: '2.0.0', url: APK },
    ],
    ['an empty download_url ends the search', { version_name: '2.0.0', download_url: '', apk_url: APK }, null],
    ['no address at all', { version_name: '2.0.0' }, null],
    ['no version at all', { download_url: APK }, null],
    ['a numeric version_name', { version_name: 150, download_url: APK }, null],
    ['a list under apk_url', { version_name: '2.0.0', download_url: APK, apk_url: [APK] }, null],
    ['a numeric changelog', { version_name: '2.0.0', download_url: APK, changelog: 7 }, null],
    [
      'checksum fall-back on null',
      { version_name: '2.0.0', url: APK, sha256checksum: null, sha256: ' aa ', checksum: 'bb' },
      { version: '2.0.0', url: APK, sha256: 'aa' },
    ],
    [
      'third checksum key',
      { version_name: '2.0.0', url: APK, checksum: 'bb' },
      { version: '2.0.0', url: APK, sha256: 'bb' },
    ],
    [
      'a blank first checksum key gives way to the next',
      { version_name: '2.0.0', url: APK, sha256checksum: '', sha256: 'aa' },
      { version: '2.0.0', url: APK, sha256: 'aa' },
    ],
    [
      'only blank checksum keys pass none',
      { version_name: '2.0.0', url: APK, sha256checksum: '', sha256: '  ' },
      { version: '2.0.0', url: APK },
    ],
    ['an older version', { version_name: '1.2.0', version_code: 14, url: APK }, null],
    ['the installed version', { latest_version: '1.2.0+15', url: APK }, null],
    ['a list body', '[{"version_name":"2.0.0","url":"http://127.0.0.1:9/a.apk"}]', null],
    ['a text body', 'version 2.0.0', null],
    ['an address that is not HTTP', { version_name: '2.0.0', url: 'file:///sdcard/Download/a.apk' }, null],
  ])('%s', async (_name, manifest, offer) => {
    // With an empty script the run ends by itself without events, so the awaited check can return
    // and only the first banner is recorded.
    apkInstall.script = [];
    const service = await websiteService(manifest);
    await service.checkForUpdates();

    // The validity and version guards all come before the banner, so a rejected manifest must
    // leave neither a run nor a message.
    if (offer === null) {
      expect(apkInstall.runs).toHaveLength(0);
      expect(seen).toEqual([]);
    } else {
      // When only blank checksum keys were given, the expected value is `undefined` rather than an
      // empty string, because the service passes no checksum at all in that case.
      expect(apkInstall.runs.map((r) => [r.request.url, r.request.sha256])).toEqual([[offer.url, offer.sha256]]);
      expect(seen).toEqual([`banner info: Update available | Downloading version ${offer.version}...`]);
    }
    expect(service.otaInProgress).toBe(false);
  });

  // The error bodies offer a valid 9.0.0, so only the status code can stop them, while the HTML
  // page has a good status but no usable object. The entries are functions so that a server starts
  // inside its own test and not while the table is built.
  it.each([
    ['a 404', () => serve('{"version_name":"9.0.0","url":"http://127.0.0.1:9/a.apk"}', 404)],
    ['a 500', () => serve('{"version_name":"9.0.0","url":"http://127.0.0.1:9/a.apk"}', 500)],
    ['an HTML page', () => serve('<html><body>Not here</body></html>', 200, 'text/html')],
  ])('fails silently on %s', async (_name, start) => {
    server = await start();
    const service = serviceWith(['UPDATE_PROVIDER=website', `OTA_UPDATE_MANIFEST_URL=${server.baseUrl}m.json`]);
    await service.checkForUpdates();
    // One request shows that the check did reach the server, so the silence comes from handling
    // the answer, and that it did not retry.
    expect(server.requests).toHaveLength(1);
    expect([apkInstall.runs.length, seen, service.otaInProgress]).toEqual([0, [], false]);
  });

  it('fails silently when nothing listens at the manifest address', async () => {
    const port = await closedPort();
    const service = serviceWith(['UPDATE_PROVIDER=website', `OTA_UPDATE_MANIFEST_URL=http://127.0.0.1:${port}/m.json`]);
    await expect(service.checkForUpdates()).resolves.toBeUndefined();
    expect([apkInstall.runs.length, seen, service.otaInProgress]).toEqual([0, [], false]);
  });

  it('fails silently when the installed version cannot be read', async () => {
    // The manifest offers a newer version and is fetched normally; the failure comes afterwards,
    // when the installed version is needed for the comparison, and still before any banner.
    packageInfo.failure = new Error('no package');
    const service = await websiteService({ version_name: '9.0.0', url: APK });
    await service.checkForUpdates();
    expect([apkInstall.runs.length, seen, service.otaInProgress]).toEqual([0, [], false]);
  });

  it('in production fetches no manifest over plain HTTP', async () => {
    // The APK address is HTTPS and would pass, so the plain HTTP manifest address is what stops
    // the check. Zero requests show that the address is judged before anything is sent.
    const service = await websiteService({ version_name: '9.0.0', url: 'https://example.invalid/a.apk' }, [
      'APP_ENV=production',
    ]);
    await service.checkForUpdates();
    expect(server?.requests).toHaveLength(0);
    expect([apkInstall.runs.length, seen]).toEqual([0, []]);
  });

  it('fetches nothing while an over-the-air run is in progress', async () => {
    const service = await websiteService({ version_name: '9.0.0', url: APK });
    service.otaInProgress = true;
    await service.checkWebsiteUpdate();
    expect(server?.requests).toHaveLength(0);
    // The early return sits before the `try`, so the `finally` that lowers the flag does not run.
    // Moving the guard inside would let a skipped check clear the flag of the run still in
    // progress.
    expect(service.otaInProgress).toBe(true);
  });

  it('runs the start-up check once per process', async () => {
    apkInstall.script = [];
    const service = await websiteService({ version_name: '1.0.0', url: APK });
    // The started flag is set before the first `await`, so the second call in the same turn
    // already sees it and returns at once. Setting it after the check would allow two requests
    // here.
    await Promise.all([service.checkForUpdatesOnStartup(), service.checkForUpdatesOnStartup()]);
    await service.checkForUpdatesOnStartup();
    expect(server?.requests).toHaveLength(1);
    expect(service.startupCheckStarted).toBe(true);
  });

  // The two cases stop at different points: switching the automatic check off returns before the
  // check is marked as started, while the disabled channel is marked and then returns from the
  // channel switch.
  it.each([
    ['auto check off', ['UPDATE_PROVIDER=website', 'UPDATE_AUTO_CHECK=false']],
    ['the channel disabled', ['UPDATE_PROVIDER=disabled']],
  ])('makes no request at start-up with %s', async (_name, lines) => {
    server = await serve('{}');
    const service = serviceWith([...lines, `OTA_UPDATE_MANIFEST_URL=${server.baseUrl}m.json`]);
    await service.checkForUpdatesOnStartup();
    expect(server.requests).toHaveLength(0);
  });
});

// -------------------------------------------------------- over-the-air run

describe('handleOtaEvent', () => {
  const READY = 'Version 1.5.0 is downloaded. Allow installation when Android prompts you.';

  // Each row gives an event, the lines it must produce in order, and whether it ends the run.
  // Details are trimmed, so ` disk full ` is appended as `: disk full`, while a blank one yields a
  // sentence ending in a full stop. Statuses 5 and 9 ignore their detail. Downloading, downloaded
  // and the unknown status 12 leave the run open; the rest end it, including status 3, which posts
  // no notification.
  it.each<[ApkInstallEvent, string[], boolean]>([
    [{ status: 0, value: '55' }, ['notify 8801 progress: Downloading Update | 55% • Version 1.5.0 [55/100]'], false],
    [
      { status: 1 },
      [
        'notify 8801 status: Update Ready | Downloaded version 1.5.0. Complete installation when prompted.',
        `banner info: Ready to install | ${READY}`,
      ],
      false,
    ],
    [
      { status: 2 },
      [
        'notify 8801 status: Update Installed | Solvarinth was updated successfully.',
        'banner success: Update installed | Solvarinth has been updated successfully.',
      ],
      true,
    ],
    [{ status: 3 }, ['banner info: Update already running | An update is already in progress.'], true],
    [
      { status: 4, value: ' disk full ' },
      [
        'notify 8801 error: App Update Failed | Android could not install the update: disk full',
        'banner error: Update failed | Android could not install the update: disk full',
      ],
      true,
    ],
    [
      { status: 4 },
      [
        'notify 8801 error: App Update Failed | Android could not install the update.',
        'banner error: Update failed | Android could not install the update.',
      ],
      true,
    ],
    [
      { status: 5, value: 'ignored' },
      [
        'notify 8801 error: Install Permission Needed | Allow app installs for Solvarinth and try again.',
        'banner warning: Install permission needed | Android blocked the install. Allow app installs for Solvarinth and try again.',
      ],
      true,
    ],
    [
      { status: 6, value: 'no space' },
      [
        'notify 8801 error: App Update Failed | Unexpected update error: no space',
        'banner error: Update failed | Unexpected update error: no space',
      ],
      true,
    ],
    [
      { status: 6, value: '' },
      [
        'notify 8801 error: App Update Failed | Unexpected update error.',
        'banner error: Update failed | Unexpected update error.',
      ],
      true,
    ],
    [
      { status: 7, value: 'HTTP 404' },
      [
        'notify 8801 error: App Update Failed | Download failed: HTTP 404',
        'banner error: Update failed | Download failed: HTTP 404',
      ],
      true,
    ],
    [
      { status: 7, value: '   ' },
      [
        'notify 8801 error: App Update Failed | The APK could not be downloaded.',
        'banner error: Update failed | The APK could not be downloaded.',
      ],
      true,
    ],
    [
      { status: 8, value: ' ' },
      [
        'notify 8801 error: App Update Failed | Downloaded file verification failed.',
        'banner error: Update failed | Downloaded file verification failed.',
      ],
      true,
    ],
    [
      { status: 8, value: 'hash mismatch' },
      [
        'notify 8801 error: App Update Failed | Downloaded file verification failed: hash mismatch',
        'banner error: Update failed | Downloaded file verification failed: hash mismatch',
      ],
      true,
    ],
    [
      { status: 9, value: 'user' },
      [
        'notify 8801 error: App Update Failed | The update download was canceled.',
        'banner error: Update failed | The update download was canceled.',
      ],
      true,
    ],
    [{ status: 12, value: 'future' }, [], false],
  ])('reports %j', async (event, expected, ends) => {
    // No configuration is loaded because handling an event reads none of the service's fields.
    const service = new UpdateService();
    const finish = jest.fn();
    // The last argument answers whether this is the first downloaded event of the run; a constant
    // true lets the status 1 row show its banner.
    await service.handleOtaEvent(event, '1.5.0', finish, () => true);
    expect(seen).toEqual(expected);
    expect(finish).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  // Whole numbers are held within 0 to 100, so 130 becomes 100 and -5 becomes 0. Anything else
  // counts as 0: `12.5` is not cut to 12, and a missing value is treated like an empty one.
  it.each([
    ['130', 100],
    ['-5', 0],
    ['abc', 0],
    [' 42 ', 42],
    ['12.5', 0],
    ['', 0],
    [undefined, 0],
    ['100', 100],
  ])('shows a progress value of %j as %i%%', async (value, percent) => {
    await new UpdateService().handleOtaEvent({ status: 0, value }, '2.0.0', jest.fn(), () => true);
    expect(seen).toEqual([`notify 8801 progress: Downloading Update | ${percent}% • Version 2.0.0 [${percent}/100]`]);
  });

  it('shows the banner only once the notification has been posted', async () => {
    const gate = deferred();
    notifications.gate = gate.promise;
    const finish = jest.fn();
    const handled = new UpdateService().handleOtaEvent({ status: 2 }, '1.5.0', finish, () => true);
    await flush();
    expect(seen).toEqual([]);
    // `finish` is called only after the whole report, so a run cannot be closed by an ending
    // status while that status is still being announced.
    expect(finish).not.toHaveBeenCalled();
    gate.resolve();
    await handled;
    // Cutting each line at its first colon leaves just the kind of message, since this test is
    // about order and not wording.
    expect(seen.map((line) => line.split(':')[0])).toEqual(['notify 8801 status', 'banner success']);
    expect(finish).toHaveBeenCalledTimes(1);
  });
});

describe('runOtaUpdate', () => {
  // Starts a run without waiting for it. `runOtaUpdate` reaches the installer before its first
  // `await`, so `apkInstall.lastRun` is already set when this returns. `isOver` is a function
  // because a plain boolean would be copied while still false.
  function started(service: UpdateService, checksum?: string) {
    let over = false;
    const done = service.runOtaUpdate(checksum, 'http://127.0.0.1:9/a.apk', '1.5.0').then(() => {
      over = true;
    });
    return { done, isOver: () => over };
  }

  it('announces "Ready to install" once for two downloaded events and waits for the stream to end', async () => {
    const run = started(new UpdateService(), 'abc');
    const install = apkInstall.lastRun!;
    expect(install.request.sha256).toBe('abc');
    install.emit({ status: 1 });
    install.emit({ status: 1 });
    await flush();
    // The notification is posted again for the repeated event, but the banner is guarded by a flag
    // that belongs to the run, so it appears once.
    expect(seen.filter((line) => line.includes('Update Ready'))).toHaveLength(2);
    expect(seen.filter((line) => line.includes('Ready to install'))).toHaveLength(1);
    expect(run.isOver()).toBe(false);

    install.end();
    await run.done;
    expect(install.cancelled).toBe(true);
  });

  it('ends on an ending status without waiting for the stream, and stops listening', async () => {
    const run = started(new UpdateService());
    const install = apkInstall.lastRun!;
    // The stream is left open on purpose. Only the ending status can resolve `done`, and since
    // `finish` comes after the report, both messages are already in `seen` by then.
    install.emit({ status: 7, value: 'HTTP 404' });
    await run.done;
    expect(install.cancelled).toBe(true);
    expect(seen).toEqual([
      'notify 8801 error: App Update Failed | Download failed: HTTP 404',
      'banner error: Update failed | Download failed: HTTP 404',
    ]);
  });

  it('handles each event as it arrives, without waiting for the previous notification', async () => {
    const gate = deferred();
    notifications.gate = gate.promise;
    const run = started(new UpdateService());
    const install = apkInstall.lastRun!;
    install.emit({ status: 0, value: '10' });
    install.emit({ status: 3 });
    // Status 3 posts no notification, so its banner and the end of the run do not wait for the held progress post.
    await flush();
    expect(run.isOver()).toBe(true);
    expect(seen).toEqual(['banner info: Update already running | An update is already in progress.']);
    // Closing the run only turns away events that arrive later. The 10% event had already been
    // accepted, so its held post still lands after the run is over.
    gate.resolve();
    await flush();
    expect(seen[1]).toBe('notify 8801 progress: Downloading Update | 10% • Version 1.5.0 [10/100]');
  });

  it('reports an error on the event stream and ends the run', async () => {
    const run = started(new UpdateService());
    const install = apkInstall.lastRun!;
    // The stream reports an error without ending, so the run can finish only because the error
    // report itself calls `finish`.
    install.fail(new Error('socket closed'));
    await run.done;
    expect(seen).toEqual([
      'notify 8801 error: App Update Failed | Could not download the new version.',
      'banner error: Update failed | Could not download update APK from your website.',
    ]);
    expect(install.cancelled).toBe(true);
  });

  it('reports a service that cannot be started', async () => {
    // Makes `start` throw at once, before there is a subscription or a timer. The run reports the
    // failure and resolves, so its caller needs no error handling for it.
    apkInstall.startFailure = new Error('no installer');
    await expect(
      new UpdateService().runOtaUpdate(undefined, 'http://127.0.0.1:9/a.apk', '1.5.0'),
    ).resolves.toBeUndefined();
    expect(seen).toEqual([
      'notify 8801 error: App Update Failed | Could not start the update flow.',
      'banner error: Update failed | Could not start the update flow.',
    ]);
  });

  it('gives up after 900 seconds when the events stop without the stream ending', async () => {
    // Must come before the run starts, because the time limit is set inside `runOtaUpdate` and a
    // real timer could not be moved forward.
    jest.useFakeTimers();
    const run = started(new UpdateService());
    const install = apkInstall.lastRun!;
    install.emit({ status: 0, value: '40' });
    // One millisecond short of 900,000. The limit is set once per run and progress does not extend
    // it. The asynchronous variant also lets promise callbacks run, so the 40% post lands without
    // `flush`, which would hang on the faked `setImmediate`.
    await jest.advanceTimersByTimeAsync(899_999);
    expect(run.isOver()).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    await run.done;
    expect(seen).toEqual([
      'notify 8801 progress: Downloading Update | 40% • Version 1.5.0 [40/100]',
      'notify 8801 error: App Update Timed Out | The update took too long. Please try again.',
      'banner error: Update timed out | The update took too long. Please try again.',
    ]);
    // After a timeout nothing else stops the installer, so the run has to cancel the subscription
    // itself.
    expect(install.cancelled).toBe(true);
  });
});
