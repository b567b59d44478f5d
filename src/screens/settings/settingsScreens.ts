// The settings and account screens, loaded together on demand (see src/routeScreens.tsx).
export { AccountSettingsScreen } from '../account/AccountSettingsScreen';
export { ChangePasswordScreen } from '../account/ChangePasswordScreen';
export { SettingsScreen } from './SettingsScreen';
