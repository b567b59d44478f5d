/*
 * Checks that the Android adapter answers storage and media questions itself, whatever the API
 * level, and never calls `PermissionsAndroid`.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { permissionsAdapter } from './permissions.native';

/** Writing into the app's own external files directory needs no permission on any supported version. */
describe('permissions on Android', () => {
  const originalVersion = Platform.Version;

  afterEach(() => {
    // `Platform` is shared by the tests, so the faked level must not outlive its case.
    Object.defineProperty(Platform, 'Version', { value: originalVersion, configurable: true });
    jest.restoreAllMocks();
  });

  it.each([24, 28, 29, 32, 33, 35])('API %p: a download is allowed without any request', async (level) => {
    Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
    // The spies are set before the adapter is called, so a request made by either route would be
    // counted.
    const request = jest.spyOn(PermissionsAndroid, 'request');
    const requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    await expect(permissionsAdapter.requestStorage()).resolves.toBe('granted');
    await expect(permissionsAdapter.requestMedia()).resolves.toEqual({ video: 'unavailable', audio: 'unavailable' });
    expect(request).not.toHaveBeenCalled();
    expect(requestMultiple).not.toHaveBeenCalled();
  });
});
