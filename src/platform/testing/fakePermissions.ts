/*
 * Answers permission requests from preset values and logs the order in which they were made.
 */
import type { PermissionAnswer, PermissionsPort } from '../ports';

export class FakePermissions implements PermissionsPort {
  storage: PermissionAnswer = 'granted';
  media: { video: PermissionAnswer; audio: PermissionAnswer } = { video: 'denied', audio: 'denied' };
  readonly requests: ('storage' | 'media')[] = [];

  async requestStorage(): Promise<PermissionAnswer> {
    this.requests.push('storage');
    return this.storage;
  }

  async requestMedia(): Promise<{ video: PermissionAnswer; audio: PermissionAnswer }> {
    this.requests.push('media');
    // A copy, so a caller that changes its answer leaves the preset alone.
    return { ...this.media };
  }
}
