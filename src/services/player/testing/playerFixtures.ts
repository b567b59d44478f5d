import { StreamItem } from '../../../models/streamItem';
import type { JsonMap } from '../../../models/streamItem';
import { installFakePlatform } from '../../../platform/testing';
import type { FakePlatform } from '../../../platform/testing';
import { PlaybackNotificationService } from '../../playbackNotificationService';
import { StreamPlayerController } from '../streamPlayerController';
import { PrefsService } from '../../../utilities/prefsService';

export const VIDEO_URL = 'http://127.0.0.1:9/Solvarinth/web/media/videos/neon-harbour.mp4';
export const AUDIO_URL = 'http://127.0.0.1:9/Solvarinth/web/media/audio/neon-harbour.mp3';

/** Stream 7, "Neon Harbour" by Lumen, with a 30 s video and an audio file; `json` replaces top-level keys. */
export function neonHarbour(json: JsonMap = {}): StreamItem {
  return StreamItem.fromJson({
    stream_id: 7,
    title: 'Neon Harbour',
    artist_name: 'Lumen',
    video: { playback_url: VIDEO_URL, duration_seconds: 30 },
    audio: { download_url: AUDIO_URL },
    ...json,
  });
}

/** Where every player test starts: fresh fakes, an open preferences store, notifications not yet set up. */
export async function startPlayerWorld(): Promise<FakePlatform> {
  PrefsService.resetForTests();
  PlaybackNotificationService.resetForTests();
  StreamPlayerController.resetForTests();
  const fakes = installFakePlatform();
  await PrefsService.init();
  return fakes;
}
