import { AppController } from '../controllers/appController';
import { EnvConfig } from '../core/envConfig';
import { registry } from '../core/registry';
import { platform } from '../platform';
import { APIClient } from '../services/apiClient';
import { TokenService } from '../services/tokenService';
import { UpdateService } from '../services/updateService';
import { PrefsService } from './prefsService';

/** The start-up sequence: every step finishes before the next begins. */
export const AppInitializer = {
  async initialize(): Promise<void> {
    const controller = registry.isRegistered(AppController)
      ? registry.find(AppController)
      : registry.put(new AppController());
    await PrefsService.init();
    try {
      EnvConfig.load(platform.configText.readPackagedText());
      registry.put(new TokenService());
      await APIClient.initialize();
      registry.put(new UpdateService());
      void registry.find(UpdateService).checkForUpdatesOnStartup();
      controller.markServicesReady();
    } catch (error) {
      controller.markInitError(error);
    }
  },
};
