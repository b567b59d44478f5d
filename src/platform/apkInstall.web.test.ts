/*
 * Checks that the browser adapter answers asynchronously with one failure event and then the end,
 * and that cancelling in the same tick suppresses both.
 */
import { apkInstallAdapter } from './apkInstall.web';
import type { ApkInstallEvent } from './ports';

const REQUEST = { url: 'http://127.0.0.1:9/a.apk', fileName: 'solvarinth-update.apk', headers: {} };

describe('the browser APK installer', () => {
  it('reports, after start has returned, that installing needs the Android app, then ends', async () => {
    const log: string[] = [];
    const record = (event: ApkInstallEvent) => log.push(`${event.status}: ${event.value ?? ''}`);
    apkInstallAdapter.start(REQUEST, {
      onEvent: record,
      onError: () => log.push('error'),
      onDone: () => log.push('done'),
    });
    expect(log).toEqual([]);
    // One microtask turn is enough: the adapter queued its delivery inside start, ahead of this
    // continuation.
    await Promise.resolve();
    expect(log).toEqual(['6: Installing an update needs the Android app.', 'done']);
  });

  it('delivers nothing once cancelled', async () => {
    const onEvent = jest.fn();
    const onDone = jest.fn();
    // Cancels before the queued delivery has had a chance to run.
    apkInstallAdapter.start(REQUEST, { onEvent, onError: jest.fn(), onDone }).cancel();
    await Promise.resolve();
    expect([onEvent.mock.calls.length, onDone.mock.calls.length]).toEqual([0, 0]);
  });
});
