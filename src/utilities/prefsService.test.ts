/*
 * Runs the preferences service against a fake platform whose store counts opens, exposes its
 * values and can be told to fail writes. The tests cover use before `init`, overlapping `init`
 * calls, defaults against stored values, and failing writes.
 */
import { installFakePlatform } from '../platform/testing';
import { PrefsService } from './prefsService';

const NOT_INITIALIZED = 'PrefsService is not initialized. Call init() first.';

// The service keeps its handle in static fields, so without this a store opened by one test would
// still be in use in the next.
beforeEach(() => PrefsService.resetForTests());

describe('PrefsService', () => {
  // Each call is wrapped in a function so that `toThrow` can catch it. The setters and `remove`
  // throw synchronously too, rather than returning a rejected promise.
  it.each([
    ['getBool', () => PrefsService.getBool('k')],
    ['getInt', () => PrefsService.getInt('k')],
    ['setBool', () => PrefsService.setBool('k', true)],
    ['setInt', () => PrefsService.setInt('k', 1)],
    ['remove', () => PrefsService.remove('k')],
    ['instance', () => PrefsService.instance],
  ])('%s before init fails', (_name, call) => {
    installFakePlatform();
    expect(call).toThrow(NOT_INITIALIZED);
  });

  it('opens the store once even when init is called twice, also concurrently', async () => {
    const { preferences } = installFakePlatform();
    // The second call starts while the first is still awaiting the open; the later `init` finds
    // the handle already set.
    await Promise.all([PrefsService.init(), PrefsService.init()]);
    await PrefsService.init();
    expect(preferences.openCount).toBe(1);
  });

  it('reads synchronously, with defaults, and sees writes at once', async () => {
    const { preferences } = installFakePlatform();
    await PrefsService.init();
    expect(PrefsService.getBool('onboarding_completed')).toBe(false);
    expect(PrefsService.getBool('settings.notifications.enabled', { defaultValue: true })).toBe(true);
    expect(PrefsService.getInt('stream_resume_seconds_42')).toBeUndefined();

    // The write is deliberately not awaited before the read. Zero must come back as 0, since
    // undefined means nothing is stored.
    const write = PrefsService.setInt('stream_resume_seconds_42', 0);
    expect(PrefsService.getInt('stream_resume_seconds_42')).toBe(0);
    await expect(write).resolves.toBe(true);
    await PrefsService.setBool('settings.notifications.enabled', false);
    // A stored false wins over the default of true, because the default replaces only a missing
    // value.
    expect(PrefsService.getBool('settings.notifications.enabled', { defaultValue: true })).toBe(false);
    await PrefsService.remove('stream_resume_seconds_42');
    expect(PrefsService.getInt('stream_resume_seconds_42')).toBeUndefined();
    expect(preferences.values.get('settings.notifications.enabled')).toBe(false);
  });

  it('passes a failed write to the caller', async () => {
    const { preferences } = installFakePlatform();
    await PrefsService.init();
    preferences.failWrites = true;
    await expect(PrefsService.setBool('k', true)).rejects.toThrow('Preferences write failed.');
  });
});
