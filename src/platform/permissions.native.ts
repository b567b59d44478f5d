import type { PermissionsPort } from './ports';

/**
 * Downloads go to the app's own external files directory, which the app may
 * write without any permission on every Android version it supports (API 24
 * on). The storage and media permissions are not declared in the manifest
 * (requesting an undeclared one is refused at once), so nothing is requested.
 */
export const permissionsAdapter = {
  async requestStorage() {
    return 'granted';
  },

  async requestMedia() {
    // The app reads no other app's media.
    return { video: 'unavailable', audio: 'unavailable' };
  },
} satisfies PermissionsPort;
