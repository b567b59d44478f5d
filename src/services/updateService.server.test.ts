/*
 * Checks the website update channel end to end: a local platform server publishes a manifest for a
 * file created here, and UpdateService reads that manifest over real HTTP. Only the device side is
 * faked, so the test sees which install was requested, which banners appeared and which
 * notification was posted. The server must be running before the configuration is loaded, because
 * the manifest address contains its port.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EnvConfig } from '../core/envConfig';
import { FakeApkInstall, FakePackageInfo, installFakePlatform } from '../platform/testing';
import { FakeNotifications } from '../platform/testing/fakeNotifications';
import { AppSnackbars } from '../utilities/appSnackbars';
import { installNodeHttpTransport } from './apiClient/testing';
import { startPlatformServer } from './auth/testing/platformServer';
import type { PlatformServer } from './auth/testing/platformServer';
import { PlaybackNotificationService } from './playbackNotificationService';
import { UpdateService } from './updateService';

// The local platform server publishes the same manifest the website does; the app must read it as it is.
describe('the website check against the local platform server', () => {
  let server: PlatformServer;
  let workDir: string;
  let apkChecksum: string;

  beforeAll(async () => {
    installNodeHttpTransport();
    workDir = mkdtempSync(path.join(tmpdir(), 'solvarinth-update-'));
    const apk = path.join(workDir, 'solvarinth-1.5.0.apk');
    // Nothing opens this file as a package. It only has to have a checksum, which is computed
    // below from the same bytes and expected later in the install request.
    const bytes = Buffer.from('PK\u0003\u0004 not really an APK, but bytes with a checksum');
    writeFileSync(apk, bytes);
    apkChecksum = createHash('sha256').update(bytes).digest('hex');
    server = await startPlatformServer({
      SOLVARINTH_UPDATE_VERSION: '1.5.0+40',
      SOLVARINTH_UPDATE_CHANGELOG: 'Offline downloads.',
      SOLVARINTH_UPDATE_APK: apk,
    });
  }, 60_000);

  afterEach(() => jest.restoreAllMocks());

  afterAll(async () => {
    // The server is undefined when beforeAll failed before it started; the optional call lets the
    // folder still be removed in that case.
    await server?.close();
    rmSync(workDir, { recursive: true, force: true });
    EnvConfig.resetForTests();
  });

  it('offers the published version and installs its APK with the published checksum', async () => {
    const apkInstall = new FakeApkInstall();
    // One event, a finished download, after which the fake's stream ends. Without an end the
    // awaited check below would stay open.
    apkInstall.script = [{ status: 1 }];
    const notifications = new FakeNotifications();
    installFakePlatform({
      apkInstall,
      notifications,
      packageInfo: new FakePackageInfo({ version: '1.2.0', buildNumber: '15' }),
    });
    PlaybackNotificationService.resetForTests();
    const banners: string[] = [];
    jest.spyOn(AppSnackbars, 'info').mockImplementation((title, message) => banners.push(`${title} | ${message}`));

    // Replaces the trailing "api/" of the base address, so ".../web/api/" becomes
    // ".../web/updates/manifest.json". The manifest lies beside the API directory, not in it.
    const manifestUrl = server.apiBaseUrl.replace(/api\/$/, 'updates/manifest.json');
    EnvConfig.load(`APP_ENV=development\nUPDATE_PROVIDER=website\nOTA_UPDATE_MANIFEST_URL=${manifestUrl}\n`);
    const service = new UpdateService();
    service.onInit();
    await service.checkForUpdatesOnStartup();
    // The run does not wait for the handling of its last event; let that land.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The manifest is the only request: the fake installer records the APK address without
    // downloading from it.
    expect(server.requestLines()).toEqual(['GET /Solvarinth/web/updates/manifest.json']);
    expect(apkInstall.runs).toHaveLength(1);
    const request = apkInstall.runs[0].request;
    expect(request.sha256).toBe(apkChecksum);
    expect(request.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/Solvarinth\/web\/updates\/solvarinth\.apk$/);
    expect(banners).toEqual([
      'Update available | Downloading version 1.5.0+40. Offline downloads.',
      'Ready to install | Version 1.5.0+40 is downloaded. Allow installation when Android prompts you.',
    ]);
    expect(notifications.postsOf(8801).map((n) => n.title)).toEqual(['Update Ready']);
    expect(service.otaInProgress).toBe(false);
  });
});
