import type { PermissionsPort } from './ports';

/** A browser saves downloads through its own download flow; nothing to ask. */
export const permissionsAdapter = {
  async requestStorage() {
    return 'granted';
  },
  async requestMedia() {
    return { video: 'granted', audio: 'granted' };
  },
} satisfies PermissionsPort;
