/** The app's own scheme (app.config.ts `scheme`). */
export const APP_SCHEME = 'solvarinth';
/** The platform's web site, whose reset page the Android app claims as an App Link (app.config.ts). */
export const PLATFORM_WEB_HOST = 'solvarinth.com';
/** The path of the reset page, on the web site and after the app's scheme alike. */
export const RESET_PASSWORD_PATH = 'reset-password';

/**
 * What an opened link may start with before its path. The browser build
 * ignores these and reads its own address, `/reset-password?token=…`.
 */
export const DEEP_LINK_PREFIXES: string[] = [`${APP_SCHEME}://`, `https://${PLATFORM_WEB_HOST}`];

/**
 * The reset route's entry in the linking config: the token comes in from the
 * link's query, and never goes back out into the address bar or the history
 * (a parameter that reads "undefined" is left out of the address).
 */
export const RESET_PASSWORD_LINKING = {
  path: RESET_PASSWORD_PATH,
  parse: { token: (value: string) => value.trim() },
  stringify: { token: () => 'undefined' },
};
