// The Downloads screens, loaded together on demand (see src/routeScreens.tsx).
export { DownloadsScreen } from './DownloadsScreen';
export { OfflinePlayerScreen } from './OfflinePlayerScreen';
