import { AppController } from '../controllers/appController';
import { EnvConfig } from '../core/envConfig';
import { registry } from '../core/registry';
import { platform } from '../platform';
import { APIClient } from '../services/apiClient';
import { AuthService } from '../services/authService';
import { PlaybackNotificationService } from '../services/playbackNotificationService';
import { ProfileService } from '../services/profileService';
import { FirstPagePrefetch } from '../services/catalogue/firstPagePrefetch';
import { connectLibraryToDownloads } from '../services/library/libraryDownloads';
import { StreamService } from '../services/streamService';
import { TokenService } from '../services/tokenService';
import { UpdateService } from '../services/updateService';
import { PrefsService } from './prefsService';

/** The start-up sequence: every step finishes before the next begins. */
export const AppInitializer = {
  async initialize(): Promise<void> {
    const controller = registry.isRegistered(AppController)
      ? registry.find(AppController)
      : registry.put(new AppController());
    // Outside the guarded block: without preferences there is nothing to report an error with.
    await PrefsService.init();
    try {
      EnvConfig.load(platform.configText.readPackagedText());
      const tokens = registry.put(new TokenService());
      await APIClient.initialize();
      await PlaybackNotificationService.initialize();
      const profiles = registry.put(new ProfileService());
      const streams = registry.put(new StreamService());
      registry.put(new FirstPagePrefetch(streams, () => tokens.sessionGeneration));
      // Downloads resume after a dropped connection and are listed in the offline library.
      connectLibraryToDownloads();
      const updates = registry.put(new UpdateService());
      registry.put(new AuthService(profiles));
      void updates.checkForUpdatesOnStartup();
      controller.markServicesReady();
    } catch (error) {
      controller.markInitError(error);
    }
  },
};
