import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionStatus } from 'react-native';

import type { PermissionAnswer, PermissionsPort } from './ports';

// Android 13 replaced the storage permission by the media permissions.
const MEDIA_PERMISSIONS_API_LEVEL = 33;

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

function toAnswer(status: PermissionStatus | undefined): PermissionAnswer {
  if (status === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (status === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  return 'denied';
}

export const permissionsAdapter = {
  async requestStorage() {
    if (Platform.OS !== 'android') return 'unavailable';
    // From Android 13 on the system no longer grants it to anyone.
    if (apiLevel() >= MEDIA_PERMISSIONS_API_LEVEL) return 'denied';
    return toAnswer(await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE));
  },

  async requestMedia() {
    if (Platform.OS !== 'android' || apiLevel() < MEDIA_PERMISSIONS_API_LEVEL) {
      return { video: 'unavailable', audio: 'unavailable' };
    }
    const video = PermissionsAndroid.PERMISSIONS.READ_MEDIA_VIDEO;
    const audio = PermissionsAndroid.PERMISSIONS.READ_MEDIA_AUDIO;
    const answers = await PermissionsAndroid.requestMultiple([video, audio]);
    return { video: toAnswer(answers[video]), audio: toAnswer(answers[audio]) };
  },
} satisfies PermissionsPort;
