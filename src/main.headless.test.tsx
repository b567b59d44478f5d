/**
 * A notification action after the process died starts the bundle without a
 * screen (a headless start): only the action's handler may run, with no
 * permission prompt, no update check and no APK download.
 */
import { act, render } from '@testing-library/react-native';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ComponentType } from 'react';

import { registry } from './core/registry';
import { main } from './main';
import { FakeConfigText, installFakePlatform } from './platform/testing';
import type { FakePlatform } from './platform/testing';
import { installNodeHttpTransport } from './services/apiClient/testing';
import { until } from './services/auth/testing/authHarness';
import { PlaybackNotificationService } from './services/playbackNotificationService';
import { AppInitializer } from './utilities/appInitializer';

let server: Server;
/**
 * Counts every request to the server, whatever its path, so zero proves that nothing contacted it.
 */
let manifestRequests = 0;
let fakes: FakePlatform;

beforeAll(async () => {
  installNodeHttpTransport();
  server = createServer((_request, response) => {
    manifestRequests += 1;
    // The port is known only once the server listens, so the address is built per request.
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ latest_version: '9.0.0+90', download_url: `${origin}/solvarinth-9.apk` }));
  });
  // Port 0 lets the system choose a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await registry.closeAll();
  // Open keep-alive connections would otherwise hold back the callback of close.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

it('a headless start runs the action only; the first screen starts everything else', async () => {
  const port = (server.address() as AddressInfo).port;
  fakes = installFakePlatform({
    configText: new FakeConfigText(
      [
        'APP_ENV=development',
        'API_BASE_URL_DEV=http://127.0.0.1:9/Solvarinth/web/api/',
        'UPDATE_PROVIDER=website',
        `OTA_UPDATE_MANIFEST_URL=http://127.0.0.1:${port}/update.json`,
      ].join('\n'),
    ),
  });
  // The spy has no replacement, so the real sequence runs once a root is rendered.
  const startUp = jest.spyOn(AppInitializer, 'initialize');
  let Root: ComponentType | null = null;

  // What index.ts does when the platform starts the bundle.
  PlaybackNotificationService.registerBackgroundEntryPoint();
  // Root is only kept here, not rendered. The start-up promise is created by Root's state
  // initializer, so registering alone starts nothing.
  main((root) => {
    Root = root;
  });
  fakes.notifications.tapInBackground({ actionId: 'toggle_playback', notificationId: 7701 });
  fakes.notifications.tapInBackground({ actionId: 'stop_playback', notificationId: 7701 });
  // Awaiting a dispatched action gives the handlers a chance to run before the checks below that
  // nothing else happened.
  await PlaybackNotificationService.dispatchAction('stop_playback');

  expect(startUp).not.toHaveBeenCalled();
  expect(fakes.notifications.permissionRequests).toBe(0);
  expect(fakes.notifications.initializeCalls).toEqual([]);
  expect(fakes.packageInfo.reads).toBe(0);
  expect(fakes.apkInstall.runs).toEqual([]);
  expect(manifestRequests).toBe(0);

  // The same bundle with a screen: the start-up runs once, with its prompt and its update check.
  expect(Root).not.toBeNull();
  const App = Root as unknown as ComponentType;
  const view = render(<App />);
  // The wait spans the whole chain: start-up ends, the manifest offers 9.0.0+90, and one install
  // run appears. Its limit of 10 seconds stays below the 20 seconds of the test, so a stall is
  // reported by name.
  await act(() => until(() => fakes.apkInstall.runs.length === 1, 10_000, 'the update download'));
  // The promise is kept at module level, so later renders of the root reuse it.
  expect(startUp).toHaveBeenCalledTimes(1);
  expect(fakes.notifications.permissionRequests).toBe(1);
  expect(manifestRequests).toBe(1);
  // Ends the pending install run before the view goes away.
  fakes.apkInstall.lastRun?.end();
  view.unmount();
}, 20_000);
