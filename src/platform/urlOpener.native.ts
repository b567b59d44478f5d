import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlOpenerPort } from './ports';

/** Whether `open` went through; the libraries report a refusal by rejecting. */
async function succeeded(open: () => Promise<unknown>): Promise<boolean> {
  try {
    await open();
    return true;
  } catch {
    return false;
  }
}

/** Android: an in-app browser tab (Custom Tabs), else whichever app handles the link. */
export const urlOpenerAdapter = {
  // Rejects when the device has no browser that supports Custom Tabs.
  openDefault: (url: string) => succeeded(() => WebBrowser.openBrowserAsync(url)),
  openExternal: (url: string) => succeeded(() => Linking.openURL(url)),
} satisfies UrlOpenerPort;
