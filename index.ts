import { main } from './src/main';
import { PlaybackNotificationService } from './src/services/playbackNotificationService';

// Notification responses can arrive before (or without) the UI: register their entry point first.
PlaybackNotificationService.registerBackgroundEntryPoint();
main();
