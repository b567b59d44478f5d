// The sign-in screens, loaded together on demand (see src/routeScreens.tsx).
export { CompleteProfileScreen } from './CompleteProfileScreen';
export { EmailLoginScreen } from './EmailLoginScreen';
export { ForgotPasswordScreen } from './ForgotPasswordScreen';
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
export { ResetPasswordScreen } from './ResetPasswordScreen';
